// "/conversations": the conversation list alone, without the home shell's tab bar.
import { ConversationListPage } from '@/features/chat/ConversationListPage';

export default ConversationListPage;
