// TavoriApp: the root of every route. Shows the route once the saved UI language is loaded (the
// splash route at once; in a browser the language is loaded before the app starts, so a page's
// HTML is hydrated by the same drawing) inside the app-wide state scope, the theme and the snack
// bar host.
import { router, Slot, usePathname, useSegments } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { useFollowSavedToken } from '@/core/auth_controller';
import { loadStartLanguage, startLanguageSettled } from '@/core/i18n';
import { appRouter, historyMoves, TavoriRouter } from '@/core/navigation';
import { SnackbarHost } from '@/core/snackbar/SnackbarHost';
import { hideLaunchSplash } from '@/features/splash/launch_splash';
import { palette } from '@/theme/palette';
import { PaperIcon } from '@/theme/PaperIcon';
import { buildTavoriTheme } from '@/theme/tavori_theme';
import { WideColumn } from '@/theme/WideColumn';

export const APP_TITLE = 'Tavori AI';

const theme = buildTavoriTheme();
const paperSettings = { icon: PaperIcon };

// Paper's MD3 bottom navigation bar is 80 high; messages on the home shell show above it. The
// chat screen lifts them above its input row itself (they must stand above the keyboard too).
const HOME_TAB_BAR_HEIGHT = 80;

function snackBottomOffset(pathname: string): number {
  return pathname === '/home' ? HOME_TAB_BAR_HEIGHT : 0;
}

const tavoriRouter = new TavoriRouter({
  replace: (location) => router.replace(location),
  push: (location) => router.push(location),
});
historyMoves.watch((path) => router.replace(path));

export default function TavoriApp() {
  const pathname = usePathname();
  useEffect(() => tavoriRouter.pathChanged(pathname), [pathname]);
  // A login or logout in another tab of the browser is followed here at once.
  useFollowSavedToken(pathname);

  // Set when the root is first drawn, before any screen's timer fires or answer arrives: screens
  // move on only then.
  useEffect(() => {
    appRouter.current = tavoriRouter;
  }, []);

  // Once per start, also when the app opens at a deep location where the splash does not run.
  const [languageReady, setLanguageReady] = useState(startLanguageSettled);
  useEffect(() => {
    let live = true;
    void loadStartLanguage().then(() => {
      if (live) setLanguageReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The splash screen shows no text and loads the language itself before it moves on, so it is
  // drawn at once; it also hands the launch splash over itself. So do the start ("/") and an
  // address that is none of the app's, which both open the splash. A start at any other
  // location waits for the language and then drops the launch splash.
  const segments = useSegments();
  const splashRoute = pathname === '/' || pathname === '/splash' || segments[0] === '+not-found';
  useEffect(() => {
    if (languageReady && !splashRoute) hideLaunchSplash();
  }, [languageReady, splashRoute]);

  return (
    <JotaiProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <Head>
          <title>{APP_TITLE}</title>
        </Head>
        <StatusBar style="light" />
        {/* The screen shown is the page's main landmark. */}
        <View style={styles.root} role="main">
          {/* The routes' tooltips, menus and dialogs draw in this host's layer, under the messages;
              it spans the window, as the places they are given are the window's. */}
          <Portal.Host>
            <WideColumn>{languageReady || splashRoute ? <Slot /> : null}</WideColumn>
          </Portal.Host>
          <WideColumn overlay>
            <SnackbarHost bottomOffset={snackBottomOffset(pathname)} />
          </WideColumn>
        </View>
      </PaperProvider>
    </JotaiProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.screenBackground },
});
