// The conversation list and the chat screen as their routes take them. On phones they are in the
// one bundle; in a browser (chat_screens.web.ts) they come with the home shell's bundle.
import { eagerScreen } from '@/core/navigation/lazy_screen';

import { ChatPage } from './ChatPage';
import { ConversationListPage } from './conversations/ConversationListPage';

export const conversationListScreen = eagerScreen(ConversationListPage);
export const chatScreen = eagerScreen(ChatPage);
