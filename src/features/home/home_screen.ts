// The home shell as its route takes it. On phones it is in the one bundle; in a browser
// (home_screen.web.ts) it is a bundle of its own, which the screens before it fetch ahead.
import { eagerScreen } from '@/core/navigation/lazy_screen';

import { HomeShell } from './HomeShell';

export const homeScreen = eagerScreen(HomeShell);
