// Phones: the app starts at once (after_page_requests.web.ts is the browser's form).

/** Runs `start` (the app's start). */
export function afterPageRequests(start: () => void): void {
  start();
}
