// In a browser the page arrives with its screen's HTML (rendered at build time) and the app
// hydrates it: its first drawing must be what the HTML shows. So before the router starts, the
// saved UI language is loaded (start_language.ts), and at a start on the home shell or a chat the
// bundle of the screens after signing in is there, whose HTML the page holds (its placeholder
// would not match). A page rendered for another route than the location's (the start's page,
// which the stand-in sends for an address that is none of the app's) is drawn afresh. The start
// comes a task later: the bundle's first long task ends here.
// Expo's runtime first, as the router's entry has it; then Expo's own start-up, which installs the
// loader of later bundles: the start may fetch one before the entry runs.
import '@expo/metro-runtime';
import 'expo';

import { loadStartLanguage } from '@/core/i18n';
import { noteHydratedPage, pageFitsPath, PAGE_ROUTE_META } from '@/features/splash/page_route';

import { chatScreen, conversationListScreen, homeScreen } from './route_screens';

declare global {
  // Read by Expo's start (registerRootComponent): hydrate the root's HTML instead of drawing anew.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** The screen of the later bundle that a start at `path` shows first, if any, loaded. */
function laterScreen(path: string): Promise<void> | undefined {
  if (/^\/home\/?$/.test(path)) return homeScreen.preload();
  if (/^\/conversations\/?$/.test(path)) return conversationListScreen.preload();
  if (/^\/conversations\/[^/]+\/?$/.test(path)) return chatScreen.preload();
  return undefined;
}

/** Runs `start` (the app's start) once what its first drawing needs is there. */
export function startApp(start: () => void): void {
  const root = document.getElementById('root');
  const route = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_ROUTE_META}"]`)?.content;
  const hydrate = root !== null && root.childElementCount > 0 && pageFitsPath(route, window.location.pathname);
  // What the page drew for another route goes: the app draws its own.
  if (!hydrate) root?.replaceChildren();
  else noteHydratedPage(route!);
  globalThis.__EXPO_ROUTER_HYDRATE__ = hydrate;
  void Promise.all([loadStartLanguage(), laterScreen(window.location.pathname)]).then(() => setTimeout(start, 0));
}
