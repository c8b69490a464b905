// The phone's native splash stays up until the app's splash screen has drawn its picture in the
// same place (or another screen has opened), so the handover shows no empty frame.
import * as SplashScreen from 'expo-splash-screen';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideLaunchSplash(): void {
  SplashScreen.hide();
}
