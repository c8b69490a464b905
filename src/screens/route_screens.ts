// The screens that come after signing in, as their routes take them. On phones they are all in
// the one bundle; in a browser (route_screens.web.ts) they are a later bundle of their own.
import { eagerScreen } from '@/core/navigation/lazy_screen';
import { ChatPage } from '@/features/chat/ChatPage';
import { ConversationListPage } from '@/features/chat/conversations/ConversationListPage';
import { HomeShell } from '@/features/home/HomeShell';

export const homeScreen = eagerScreen(HomeShell);
export const conversationListScreen = eagerScreen(ConversationListPage);
export const chatScreen = eagerScreen(ChatPage);
