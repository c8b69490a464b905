// The bubble around a message's content, on the user's or the assistant's side.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

import { BUBBLE_BOX } from './bubble_box';

export interface MessageBubbleProps {
  fromUser: boolean;
  children: ReactNode;
}

export function MessageBubble({ fromUser, children }: MessageBubbleProps) {
  return (
    <View testID="chat-bubble" style={[styles.bubble, fromUser ? styles.userBubble : styles.otherBubble]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: BUBBLE_BOX,
  // The theme's primary container and highest surface container resolve to these.
  userBubble: { backgroundColor: palette.primary },
  otherBubble: { backgroundColor: palette.surface },
});
