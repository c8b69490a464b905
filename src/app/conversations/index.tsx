// "/conversations": the conversation list alone, without the home shell's tab bar.
import { ConversationListPage } from '@/features/chat/conversations/ConversationListPage';

export default ConversationListPage;
