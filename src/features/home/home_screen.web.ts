// The home shell in a browser: in the bundle of the screens after signing in, so that a first
// visit's login screen waits for none of the five tabs' script. The splash and the account
// screens fetch it once drawn.
import { lazyScreen } from '@/core/navigation/lazy_screen';

export const homeScreen = lazyScreen(() => import('./signed_in_screens').then((m) => m.HomeShell));
