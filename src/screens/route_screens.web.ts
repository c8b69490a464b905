// The screens after signing in, in a browser: one later bundle (signed_in_bundle.ts), so that a
// first visit's login screen waits for none of their script. Each is loaded when first shown; the
// screens before them fetch the bundle once drawn (the splash and the account screens for the
// home shell, the home shell and the list for the chat). The build's rendering of the pages has
// the screens themselves: a page's HTML is its screen (the condition is settled when the bundle is
// made, so the browser's bundle holds no require).
import type { ComponentType } from 'react';

import { eagerScreen, lazyScreen, type DeferredScreen } from '@/core/navigation/lazy_screen';

type SignedInBundle = typeof import('./signed_in_bundle');

const built: SignedInBundle | null = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./signed_in_bundle')
  : null;

function screenOf<P extends object>(pick: (bundle: SignedInBundle) => ComponentType<P>): DeferredScreen<P> {
  return built ? eagerScreen(pick(built)) : lazyScreen(() => import('./signed_in_bundle').then(pick));
}

export const homeScreen = screenOf((m) => m.HomeShell);
export const conversationListScreen = screenOf((m) => m.ConversationListPage);
export const chatScreen = screenOf((m) => m.ChatPage);
