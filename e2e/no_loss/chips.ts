// No-loss cases: chips.
import type { LossCase } from './loss_case';

export const chipsCases: LossCase[] = [];
