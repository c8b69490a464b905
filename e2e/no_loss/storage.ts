// No-loss cases: storage.
import type { LossCase } from './loss_case';

export const storageCases: LossCase[] = [];
