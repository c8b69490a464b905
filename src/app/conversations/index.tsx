// "/conversations": the conversation list alone, without the home shell's tab bar.
import { useAfterFirstPaint } from '@/core/navigation/use_after_first_paint';
import { chatScreen, conversationListScreen } from '@/screens/route_screens';

const { Screen: ConversationListPage } = conversationListScreen;

export default function ConversationListRoute() {
  useAfterFirstPaint(chatScreen.preload);
  return <ConversationListPage />;
}
