// The app's "go": replaces the whole page stack with the location's page. A go to the location
// already shown (or already on its way) does nothing, so the page is not built again.
import type { AppLocation, AppRouter } from './app_router';

export function locationPath(location: AppLocation): string {
  return typeof location === 'string'
    ? location
    : `/conversations/${encodeURIComponent(location.params.id)}`;
}

export class TavoriRouter implements AppRouter {
  private _shown: string | null = null;
  private _pending: string | null = null;

  /** `replace` is the router's own replace (expo-router's `router.replace`). */
  constructor(private readonly _replace: (location: AppLocation) => void) {}

  /** Called by the root layout whenever the router reports a new path. */
  pathChanged(pathname: string): void {
    if (pathname === this._shown) return;
    this._shown = pathname;
    this._pending = null;
  }

  go(location: AppLocation): void {
    const target = locationPath(location);
    if (this._pending !== null ? target === this._pending : this._isShown(target)) return;
    this._pending = target;
    this._replace(location);
  }

  private _isShown(target: string): boolean {
    if (this._shown === null) return false;
    if (this._shown === target) return true;
    try {
      return decodeURIComponent(target) === decodeURIComponent(this._shown);
    } catch {
      return false;
    }
  }
}
