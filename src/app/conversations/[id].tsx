// "/conversations/:id": the chat screen of the conversation named by the path segment.
import { useLocalSearchParams } from 'expo-router';

import { chatScreen } from '@/screens/route_screens';

const { Screen: ChatPage } = chatScreen;

export default function ConversationRoute() {
  // The router hands the segment over already decoded.
  const { id } = useLocalSearchParams<{ id: string }>();
  const conversationId = Array.isArray(id) ? id.join('/') : (id ?? '');
  return <ChatPage key={conversationId} conversationId={conversationId} />;
}
