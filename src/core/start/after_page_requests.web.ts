// In a browser the login screen's logo is asked for as the bundle starts, before the frameworks
// run (the app's entry, index.ts, imports this first): the screen's largest picture is then on
// its way while the scripts start, after the bundle has had the line to itself. A start on an
// account screen fetches it at once; one on the splash once the page has loaded, as the login
// screen comes only after the splash's 1300 ms. The login form draws the logo from the first
// frame (its own placeholder), so the picture shows as soon as it is in.
const logo: { uri: string } = require('../../../assets/images/login-logo.png');

// fetch, not an Image: an Image asks for its picture only once the running script has ended, and
// the bundle's start is one long script. The answer is kept for good (the name holds the
// content's hash), so the login screen's picture comes from the cache.
function fetchLogo(): void {
  fetch(logo.uri).catch(() => undefined);
}

const path = window.location.pathname;
if (path === '/login' || path === '/register') fetchLogo();
else if (path === '/' || path === '/splash') window.addEventListener('load', fetchLogo, { once: true });
