// Which route a browser's page was rendered for: the build marks each page with it
// (tools/web_build.mjs), and the app hydrates a page only at a location of that route; the route
// of the page it hydrated is noted here for the run.

/** The name of the page's <meta> that holds its route. */
export const PAGE_ROUTE_META = 'tavori-route';

/** Whether `path` is a location of `route` ("/login", "/conversations/[id]": a parameter stands for one segment). */
export function pageFitsPath(route: string | null | undefined, path: string): boolean {
  if (!route) return false;
  const pattern = route
    .split('/')
    .map((segment) => (/^\[[^\]]+\]$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${route === '/' ? '/' : `${pattern}/?`}$`).test(path);
}

let hydrated: string | null = null;

/** Notes the route of the page that the app hydrated at its start. */
export function noteHydratedPage(route: string): void {
  hydrated = route;
}

/** The route of the page that the app hydrated at its start; null when it drew its first screen afresh. */
export function hydratedPage(): string | null {
  return hydrated;
}
