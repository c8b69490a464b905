// One entry of the message list: the bubble on the user's or the assistant's side, and below
// it the row of its controls.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BubbleContent } from './BubbleContent';
import type { MessageView } from './chat_api';
import { EntryControls } from './EntryControls';
import { MessageBubble } from './MessageBubble';
import type { CellViewProps } from './MessageCell';
import { paintContainment } from './paint_containment';

export interface MessageEntryProps {
  message: MessageView;
  /** True when the read-aloud control of this entry is in its reading state. */
  reading: boolean;
  onSpeak(id: string, text: string): void;
  onDelete(id: string): void;
  /** The list's props for the cell: the entry's own View is the cell (see MessageCell). */
  cell?: CellViewProps;
}

export const MessageEntry = memo(function MessageEntry({
  message,
  reading,
  onSpeak,
  onDelete,
  cell,
}: MessageEntryProps) {
  const user = message.fromUser;
  // Handed on as the list's own cell does; View's types do not name this handler.
  const focus = { onFocusCapture: cell?.onFocusCapture } as object;
  return (
    <View
      testID={user ? 'chat-message-user' : 'chat-message-assistant'}
      style={[user ? styles.right : styles.left, paintContainment, cell?.style]}
      onLayout={cell?.onLayout}
      {...focus}
    >
      <MessageBubble fromUser={user}>
        <BubbleContent body={message.body} />
      </MessageBubble>
      <EntryControls message={message} reading={reading} onSpeak={onSpeak} onDelete={onDelete} />
    </View>
  );
});

const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
