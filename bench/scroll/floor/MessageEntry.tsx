// The floor of the scrolling benchmark: a web build of the app with this file in place of
// src/features/chat/message_entry/MessageEntry.tsx. Each entry is its message's text alone, on
// the side the app puts it, in the bubble's font and wrap width, padded to the app's entry height
// (the bubble's margins and insets, and the 16-high control row below it): the same list,
// settings, cells and heights, without bubbles, icons or controls.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageEntryProps } from '@/features/chat/message_entry/MessageEntry';
import { palette } from '@/theme/palette';

export type { MessageEntryProps } from '@/features/chat/message_entry/MessageEntry';

export const MessageEntry = memo(function MessageEntry({ message }: MessageEntryProps) {
  const user = message.fromUser;
  return (
    <View
      testID={user ? 'chat-message-user' : 'chat-message-assistant'}
      style={[styles.entry, user ? styles.right : styles.left]}
    >
      <Text style={styles.text}>{message.body.kind === 'text' ? message.body.text : ''}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Bubble margin 4 and inset 12 above; the same below, then the control row of 16.
  entry: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  // The bubble is at most 280 wide with an inset of 12 on each side.
  text: { maxWidth: 256, color: palette.mainText, fontSize: 13 },
});
