// The conversation list and the chat screen in a browser: in the bundle of the screens after
// signing in (with the home shell), loaded when first shown; the screens that lead to a chat
// fetch it once drawn. The build's rendering of the pages has the screens themselves (the
// condition is settled when the bundle is made, so the browser's bundle holds no require).
import { eagerScreen, lazyScreen } from '@/core/navigation/lazy_screen';

const built: typeof import('@/features/home/signed_in_screens') | null = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/features/home/signed_in_screens')
  : null;

export const conversationListScreen = built
  ? eagerScreen(built.ConversationListPage)
  : lazyScreen(() => import('@/features/home/signed_in_screens').then((m) => m.ConversationListPage));
export const chatScreen = built
  ? eagerScreen(built.ChatPage)
  : lazyScreen(() => import('@/features/home/signed_in_screens').then((m) => m.ChatPage));
