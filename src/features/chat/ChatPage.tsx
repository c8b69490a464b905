// Slot until the real screen lands.
import { View } from 'react-native';

export function ChatPage({ conversationId }: { conversationId: string }) {
  return <View testID="chat-placeholder" accessibilityLabel={conversationId} />;
}
