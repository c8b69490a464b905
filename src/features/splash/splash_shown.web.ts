// How long the splash screen has been on screen when it mounts. In a browser the page of a
// normal start holds the splash screen's HTML, drawn at the page's first paint, and the app
// hydrates it later: the screen has been shown since that paint. Only the splash of the page that
// the app hydrated was; a splash drawn afresh (another page's start, or the browser's Back to
// "/splash" later on) is first shown as it mounts.
import { hydratedPage } from './page_route';

let taken = false;

export function splashShownFor(): number {
  if (taken) return 0;
  taken = true;
  if (hydratedPage() !== '/splash') return 0;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  return paint === undefined ? 0 : Math.max(0, performance.now() - paint.startTime);
}
