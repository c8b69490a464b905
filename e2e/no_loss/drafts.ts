// No-loss cases: drafts.
import type { LossCase } from './loss_case';

export const draftsCases: LossCase[] = [];
