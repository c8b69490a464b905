// The browser page's start script (the page is `+html` in src/app): it runs before the app's
// bundle. A normal start opens the splash screen, and so does an address that is none of the
// app's locations (src/app; the router's own not-found route does the same on phones and for
// anything this misses): the page enters the router at "/splash" instead of drawing "/" first
// and replacing it (the stand-in sends such an address the start's page, which is the splash's).
// A start on the splash asks for the login screen's logo once the page has loaded, as the login
// screen comes 1300 ms after the splash was first shown; by then the line is free. Asked for by
// this script, not by the bundle: a request sent from the bundle's code makes a browser with its
// developer tools attached parse the whole bundle again for the request's initiator.

/** The script's text, with the logo's address in the build. */
export function startLocationScript(logo: string): string {
  return `(function () {
  var path = location.pathname;
  var appLocation = /^\\/(splash|login|register|home|conversations(\\/[^/]+)?)\\/?$/.test(path);
  if (!appLocation) history.replaceState(history.state, '', '/splash' + location.search + location.hash);
  if (!appLocation || /^\\/splash\\/?$/.test(path)) {
    addEventListener('load', function () {
      fetch(${JSON.stringify(logo)}).catch(function () {});
    }, { once: true });
  }
})();`;
}
