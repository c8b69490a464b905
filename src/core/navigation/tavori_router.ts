// The app's "go": replaces the whole page stack with the location's page. A go to the location
// already shown (or already on its way) does nothing, so the page is not built again.
import type { AppLocation, AppRouter } from './app_router';

export function locationPath(location: AppLocation): string {
  return typeof location === 'string'
    ? location
    : `/conversations/${encodeURIComponent(location.params.id)}`;
}

export class TavoriRouter implements AppRouter {
  private shown: string | null = null;
  private pending: string | null = null;

  /** `replace` is the router's own replace (expo-router's `router.replace`). */
  constructor(private readonly replace: (location: AppLocation) => void) {}

  /** Called by the root layout whenever the router reports a new path. */
  pathChanged(pathname: string): void {
    if (pathname === this.shown) return;
    this.shown = pathname;
    this.pending = null;
  }

  go(location: AppLocation): void {
    const target = locationPath(location);
    if (this.pending !== null ? target === this.pending : this.isShown(target)) return;
    this.pending = target;
    this.replace(location);
  }

  private isShown(target: string): boolean {
    if (this.shown === null) return false;
    if (this.shown === target) return true;
    try {
      return decodeURIComponent(target) === decodeURIComponent(this.shown);
    } catch {
      return false;
    }
  }
}
