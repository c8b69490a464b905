// Phones: the splash screen is first shown as it mounts (the native splash before it is the
// platform's); the browser's form is splash_shown.web.ts.

/** How long the splash screen has been on screen when it mounts: 0. */
export function splashShownFor(): number {
  return 0;
}
