// Phones: the app starts at once (start_app.web.ts is the browser's form).

/** Runs `start` (the app's start). */
export function startApp(start: () => void): void {
  start();
}
