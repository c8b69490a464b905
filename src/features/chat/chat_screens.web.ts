// The conversation list and the chat screen in a browser: in the bundle of the screens after
// signing in (with the home shell), loaded when first shown; the screens that lead to a chat
// fetch it once drawn.
import { lazyScreen } from '@/core/navigation/lazy_screen';

export const conversationListScreen = lazyScreen(() => import('@/features/home/signed_in_screens').then((m) => m.ConversationListPage));
export const chatScreen = lazyScreen(() => import('@/features/home/signed_in_screens').then((m) => m.ChatPage));
