// The first screen of a normal start: shows the brand picture for 1300 ms, loads the saved UI
// language, and goes to "/home" when a stored token passes a probe of "/users/me", else to
// "/login". Nothing runs after the screen has closed.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api_client';
import { AppLang } from '@/core/i18n';
import { appRouter } from '@/core/navigation';
import { RadialBackground } from '@/theme/RadialBackground';

export const SPLASH_DELAY_MS = 1300;

const picture = require('../../../assets/images/home-main-transparent.png');

/** One run of the restore; `shown` tells whether the splash is still on screen. */
export async function _restoreSession(shown: () => boolean): Promise<void> {
  const go = (location: '/home' | '/login') => appRouter.current?.go(location);
  if (!shown()) return;
  let token: string | null;
  try {
    await AppLang.load();
    if (!shown()) return;
    token = await ApiClient.instance.getToken();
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
    await ApiClient.instance.authedGet('/users/me', 'object');
    if (shown()) go('/home');
  } catch {
    if (shown()) go('/login');
  }
}

export function SplashPage() {
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _timer = setTimeout(() => void _restoreSession(() => mounted.current), SPLASH_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(_timer);
    };
  }, []);

  return (
    <RadialBackground inner="#161C4C" outer="#050712" radiusFactor={1.4} gradientId="splash-gradient" testID="splash-page">
      <SafeAreaView style={styles.safe}>
        <View style={styles.box}>
          <Image source={picture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
      </SafeAreaView>
    </RadialBackground>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '50%' },
  picture: { width: '100%', height: undefined, aspectRatio: 1 },
});
