// No-loss cases: long_text.
import type { LossCase } from './loss_case';

export const longTextCases: LossCase[] = [];
