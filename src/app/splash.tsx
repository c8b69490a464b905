// "/splash"
import { useAfterFirstPaint } from '@/core/navigation/use_after_first_paint';
import { SplashPage } from '@/features/splash/SplashPage';
import { homeScreen } from '@/screens/route_screens';

export default function SplashRoute() {
  // A restored session goes on to the home shell: its script comes while the splash shows. (The
  // page itself fetches the login screen's logo once its own scripts are in.)
  useAfterFirstPaint(homeScreen.preload);
  return <SplashPage />;
}
