// No-loss cases: addresses.
import type { LossCase } from './loss_case';

export const addressesCases: LossCase[] = [];
