// One entry of the message list: the bubble on the user's or the assistant's side, and below
// it the read-aloud control (assistant side only, and not for a picture, whose text is empty or
// not shown) and the delete control (entries with an id only: the backend deletes by id, so for
// any other entry the control could only fail).
import { memo, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

import { BubbleContent } from './BubbleContent';
import type { MessageView } from '../chat_api';
import { bubbleLayout, entryLayout } from './entry_layout';
import { EntryControls } from './EntryControls';

export interface MessageEntryProps {
  message: MessageView;
  /** True when the read-aloud control of this entry is in its reading state. */
  reading: boolean;
  onSpeak(id: string, text: string): void;
  onDelete(id: string): void;
  /** Draw the controls in a render of their own just after the entry's first (see below). */
  deferControls?: boolean;
}

export const MessageEntry = memo(function MessageEntry({
  message,
  reading,
  onSpeak,
  onDelete,
  deferControls = false,
}: MessageEntryProps) {
  const { id, hasId, fromUser: user } = message;
  // Entries the list adds after its first screen get their controls in a render of their own
  // just after the entry's first, one React does in the background and can pause: a scrolling
  // list mounts entries ahead of the screen, a dozen a second, and drawing their controls in the
  // same frame made frames late. Till then their row keeps its height. The first screen is drawn
  // whole.
  const controlsDrawn = useDeferredValue(true, !deferControls);
  const speakThis = user || message.body.kind !== 'text' ? undefined : () => onSpeak(id, message.content);
  const deleteThis = hasId ? () => onDelete(id) : undefined;
  return (
    <View testID={user ? 'chat-message-user' : 'chat-message-assistant'} style={entryLayout(user)}>
      <View
        testID="chat-bubble"
        style={[styles.bubble, bubbleLayout(user), user ? styles.userBubble : styles.otherBubble]}
      >
        <BubbleContent body={message.body} />
      </View>
      {controlsDrawn ? (
        <EntryControls reading={reading} end={user} onSpeak={speakThis} onDelete={deleteThis} />
      ) : (
        (speakThis || deleteThis) && <View testID="chat-controls-pending" style={styles.controlsRoom} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: 280,
    padding: 12,
    marginVertical: 4,
    borderRadius: 8,
  },
  // The theme's primary container and highest surface container resolve to these.
  userBubble: { backgroundColor: palette.primary },
  otherBubble: { backgroundColor: palette.surface },
  // The controls' row: as high as its 16-px icons.
  controlsRoom: { height: 16 },
});
