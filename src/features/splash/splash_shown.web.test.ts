// How long the browser's splash screen has been on screen when it mounts: since the page's first
// paint, for the splash page the app hydrated, once; else from the mount.
type Paint = { name: string; startTime: number };

const g = globalThis as { performance: unknown };
let savedPerformance: unknown;
let paints: Paint[];

/** A fresh copy of the module (its once-only state new), after the app hydrated the page of `route`. */
function splashShownFor(route: string | null): () => number {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (route !== null) (require('./page_route') as typeof import('./page_route')).noteHydratedPage(route);
  return (require('./splash_shown.web') as typeof import('./splash_shown.web')).splashShownFor;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

beforeEach(() => {
  savedPerformance = g.performance;
  paints = [
    { name: 'first-paint', startTime: 90 },
    { name: 'first-contentful-paint', startTime: 100 },
  ];
  g.performance = { now: () => 900, getEntriesByType: (type: string) => (type === 'paint' ? paints : []) };
});

afterEach(() => {
  g.performance = savedPerformance;
});

it('counts from the first contentful paint of the hydrated splash page, for the first splash only', () => {
  const shownFor = splashShownFor('/splash');
  expect(shownFor()).toBe(800);
  expect(shownFor()).toBe(0);
});

it.each([
  ['another page was hydrated', '/login', undefined],
  ['the first screen was drawn afresh', null, undefined],
  ['no paint is recorded yet', '/splash', []],
  ['the paint is later than now', '/splash', [{ name: 'first-contentful-paint', startTime: 950 }]],
])('is 0 when %s', (_case, route, recorded) => {
  if (recorded) paints = recorded;
  expect(splashShownFor(route)()).toBe(0);
});
