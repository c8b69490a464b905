// The conversation list and the chat screen in a browser: bundles of their own, loaded when
// first shown; the screens that lead to a chat fetch it once drawn.
import { lazyScreen } from '@/core/navigation/lazy_screen';

export const conversationListScreen = lazyScreen(() => import('./conversations/ConversationListPage').then((m) => m.ConversationListPage));
export const chatScreen = lazyScreen(() => import('./ChatPage').then((m) => m.ChatPage));
