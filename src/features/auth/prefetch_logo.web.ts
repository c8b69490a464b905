// In a browser, a start on an account screen lets the page ask for the login screen's logo
// between the bundle's first part and the app's start (public/index.html asks at the bundle's
// `load`, which comes once the bundle's own script has run): the picture is then on its way while
// the frameworks start, a task of a few hundred milliseconds on a phone. The page asks, not this
// module: a request sent from the bundle's code left only after a reparse of the whole bundle
// when developer tools are attached.
const path = window.location.pathname;
const pageAsksFirst = path === '/login' || path === '/register';

/** Runs `start` (the app's start), after a task boundary when the page asks for the logo first. */
export function afterLogoRequest(start: () => void): void {
  if (pageAsksFirst) setTimeout(start, 0);
  else start();
}
