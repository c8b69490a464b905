// One entry of the message list: the bubble on the user's or the assistant's side, and below
// it the read-aloud control (assistant side only) and the delete control (entries with an id
// only: the backend deletes by id, so for any other entry the control could only fail).
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppLang, uiLanguageProps } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';
import { TooltipPressable } from '@/theme/TooltipPressable';

import { BubbleContent } from './BubbleContent';
import type { MessageView } from './chat_api';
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

// Reaching a 16-pixel icon with a finger needs more room than it draws.
const HIT_SLOP = 8;

function ReadAloudControl({ reading, onPress }: { reading: boolean; onPress(): void }) {
  const label = AppLang.t(reading ? 'reading' : 'speak');
  return (
    <TooltipPressable
      title={label}
      testID="chat-speak"
      accessibilityRole="button"
      accessibilityLabel={label}
      {...uiLanguageProps()}
      hitSlop={HIT_SLOP}
      onPress={onPress}
    >
      <AppIcon
        name={reading ? 'stop_circle_outlined' : 'volume_up_outlined'}
        size={16}
        color={palette.mutedIcon}
      />
    </TooltipPressable>
  );
}

export const MessageEntry = memo(function MessageEntry({
  message,
  reading,
  onSpeak,
  onDelete,
  cell,
}: MessageEntryProps) {
  const { id, hasId, fromUser: user } = message;
  // Handed on as the list's own cell does; View's types do not name this handler.
  const focus = { onFocusCapture: cell?.onFocusCapture } as object;
  return (
    <View
      testID={user ? 'chat-message-user' : 'chat-message-assistant'}
      style={[user ? styles.right : styles.left, paintContainment, cell?.style]}
      onLayout={cell?.onLayout}
      {...focus}
    >
      <View testID="chat-bubble" style={[styles.bubble, user ? styles.userBubble : styles.otherBubble]}>
        <BubbleContent body={message.body} />
      </View>
      <View testID="chat-controls" style={styles.controls}>
        {!user && <ReadAloudControl reading={reading} onPress={() => onSpeak(id, message.content)} />}
        {hasId && (
          <Pressable
            testID="chat-delete"
            accessibilityRole="button"
            accessibilityLabel={AppLang.t('delete')}
            {...uiLanguageProps()}
            hitSlop={HIT_SLOP}
            onPress={() => onDelete(id)}
          >
            <AppIcon name="delete_outline" size={16} color={palette.mutedIcon} />
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: {
    maxWidth: 280,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 8,
  },
  // The theme's primary container and highest surface container resolve to these.
  userBubble: { backgroundColor: palette.primary },
  otherBubble: { backgroundColor: palette.surface },
  // The gap of 10 between read-aloud and delete is the row's own.
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, columnGap: 10 },
});
