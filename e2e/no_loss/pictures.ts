// No-loss cases: pictures.
import type { LossCase } from './loss_case';

export const picturesCases: LossCase[] = [];
