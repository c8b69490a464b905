// The backend origin in a browser: the setting, else the page's own origin.
import { normaliseOrigin } from './origin_setting';

const BUILD_ORIGIN = 'http://localhost';

export function resolveApiOrigin(): string {
  // Written out literally so that Expo inlines the value into the bundle.
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured !== undefined && configured !== '') return normaliseOrigin(configured);
  // The build's rendering of the pages has no page, and sends no request: no origin is needed.
  if (typeof window === 'undefined') return BUILD_ORIGIN;
  return normaliseOrigin(window.location.origin, "the page's origin");
}
