// The home shell in a browser: in the bundle of the screens after signing in, so that a first
// visit's login screen waits for none of the five tabs' script. The splash and the account
// screens fetch it once drawn. The build's rendering of the pages has the shell itself: the
// page's HTML is the shell (the condition is settled when the bundle is made, so the browser's
// bundle holds no require).
import { eagerScreen, lazyScreen } from '@/core/navigation/lazy_screen';

export const homeScreen = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    eagerScreen((require('./signed_in_screens') as typeof import('./signed_in_screens')).HomeShell)
  : lazyScreen(() => import('./signed_in_screens').then((m) => m.HomeShell));
