// What the app's "go" asks of the platform's history: which move a go takes, going back, and
// the browser's own Back and Forward.

/** Replace the shown entry, push a new one over it, or go back to the entry below it. */
export type HistoryMove = 'replace' | 'push' | 'back';

export interface HistoryMoves {
  /** The move for a go from the shown path to `target` (a path as `locationPath` writes it). */
  move(shown: string, target: string): HistoryMove;
  /** Goes back one entry; the entry's location is then shown. */
  back(): void;
  /**
   * Called once as the app starts: from then on, when the user moves through the history the
   * location of the entry reached is handed to `show`, which shows it in place of the screen.
   */
  watch(show: (path: string) => void): void;
}
