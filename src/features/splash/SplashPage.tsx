// The first screen of a normal start: shows the brand picture for 1300 ms from when it is first
// shown (in a browser, the page's first paint: splash_shown.web.ts), loads the saved UI language,
// and goes to "/home" when a stored token passes a probe of "/users/me", else to "/login".
// Nothing runs after the screen has closed. The phone's native launch splash gives way once this
// screen has drawn its picture (in a browser the page's HTML is this screen itself).
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authControllerAtom, type AuthController } from '@/core/auth_controller';
import { AppLang } from '@/core/i18n';
import { appRouter } from '@/core/navigation';
import { useScreenLoad, type StillShown } from '@/core/screen_load';
import { userApiFactoryAtom, type UserApi } from '@/features/profile/user_api';
import { RadialBackground } from '@/theme/RadialBackground';

import { hideLaunchSplash } from './launch_splash';
import { splashShownFor } from './splash_shown';
import { SplashPicture } from './SplashPicture';

export const SPLASH_DELAY_MS = 1300;

/**
 * Where the restore reads the token and probes it. Got only once the restore runs, so that a
 * client that cannot be built ends at "/login" like a failed read.
 */
interface SessionSources {
  auth(): AuthController;
  users(): UserApi;
}

/** One run of the restore; `shown` tells whether the splash is still on screen. */
async function restoreSession(shown: StillShown, sources: SessionSources): Promise<void> {
  const go = (location: '/home' | '/login') => appRouter.current?.go(location);
  if (!shown()) return;
  let token: string | null;
  try {
    await AppLang.load();
    if (!shown()) return;
    token = await sources.auth().savedToken();
  } catch {
    // A store that cannot be read would otherwise leave the user on the splash for good.
    if (shown()) go('/login');
    return;
  }
  if (!shown()) return;
  if (token === null || token === '') {
    go('/login');
    return;
  }
  try {
    await sources.users().me();
    if (shown()) go('/home');
  } catch {
    if (shown()) go('/login');
  }
}

export function SplashPage() {
  const store = useStore();
  const createUserApi = useAtomValue(userApiFactoryAtom);
  const [pictureDrawn, setPictureDrawn] = useState(false);
  const [delayMs] = useState(() => Math.max(0, SPLASH_DELAY_MS - splashShownFor()));

  // The restore, 1300 ms after the screen was first shown; closing the screen before then cancels it.
  useScreenLoad(
    (shown) => restoreSession(shown, { auth: () => store.get(authControllerAtom), users: createUserApi }),
    [store, createUserApi],
    { delayMs },
  );

  // After the render that shows the loaded picture; a picture that fails to load hands over too.
  useEffect(() => {
    if (pictureDrawn) hideLaunchSplash();
  }, [pictureDrawn]);
  useEffect(() => hideLaunchSplash, []);
  const onPictureSettled = () => setPictureDrawn(true);

  return (
    <RadialBackground
      inner="#161C4C"
      outer="#050712"
      radiusFactor={1.4}
      gradientId="splash-gradient"
      testID="splash-page"
    >
      <SafeAreaView style={styles.safe}>
        <View style={styles.box}>
          <SplashPicture onSettled={onPictureSettled} />
        </View>
      </SafeAreaView>
    </RadialBackground>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '50%' },
});
