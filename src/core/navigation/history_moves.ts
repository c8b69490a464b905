// How a "go" travels through the platform's history. Phones have none: every move replaces the
// page stack.
import type { HistoryMoves } from './history_port';

export type { HistoryMove, HistoryMoves } from './history_port';

export const historyMoves: HistoryMoves = {
  move: () => 'replace',
  back: () => undefined,
  watch: () => undefined,
};
