// The backend origin in a browser: the setting, else the page's own origin.
import { normaliseOrigin } from './origin_setting';

export function resolveApiOrigin(): string {
  // Written out literally so that Expo inlines the value into the bundle.
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured !== undefined && configured !== '') return normaliseOrigin(configured);
  return normaliseOrigin(window.location.origin, "the page's origin");
}
