// The app's "go": moves to a location through the platform's history (on phones it always
// replaces the whole page stack; see history_moves for a browser's). A go to the location
// already shown (or already on its way) does nothing, so the page is not built again.
import type { AppLocation, AppRouter } from './app_router';
import { historyMoves, type HistoryMoves } from './history_moves';
import { locationPath, samePath } from './location_path';

/** The router's own operations (expo-router's `router`). */
export interface RouterOperations {
  replace(location: AppLocation): void;
  push(location: AppLocation): void;
}

export class TavoriRouter implements AppRouter {
  private shown: string | null = null;
  private pending: string | null = null;

  constructor(
    private readonly router: RouterOperations,
    private readonly history: HistoryMoves = historyMoves,
  ) {}

  /** Called by the root layout whenever the router reports a new path. */
  pathChanged(pathname: string): void {
    if (pathname === this.shown) return;
    this.shown = pathname;
    this.pending = null;
  }

  go(location: AppLocation): void {
    const target = locationPath(location);
    if (this.pending !== null ? target === this.pending : this.isShown(target)) return;
    // A go that overrides one still on its way replaces: the history is not where that one
    // will leave it yet.
    const move = this.pending === null && this.shown !== null ? this.history.move(this.shown, target) : 'replace';
    this.pending = target;
    if (move === 'push') this.router.push(location);
    else if (move === 'back') this.history.back();
    else this.router.replace(location);
  }

  private isShown(target: string): boolean {
    return this.shown !== null && samePath(target, this.shown);
  }
}
