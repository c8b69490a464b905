// A location as the path the router shows, and the comparison of two such paths.
import type { AppLocation } from './app_router';

export function locationPath(location: AppLocation): string {
  return typeof location === 'string' ? location : `/conversations/${encodeURIComponent(location.params.id)}`;
}

/** Whether two paths name the same location, whether or not their segments are encoded. */
export function samePath(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return decodeURIComponent(a) === decodeURIComponent(b);
  } catch {
    return false;
  }
}
