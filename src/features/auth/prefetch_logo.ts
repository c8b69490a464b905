// Phones: the login screen's logo is in the app itself; nothing to ask for, and the app starts at
// once (prefetch_logo.web.ts is the browser's form).

/** Runs `start` (the app's start). */
export function afterLogoRequest(start: () => void): void {
  start();
}
