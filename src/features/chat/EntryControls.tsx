// The control row under a message's bubble: read aloud (assistant side only) and delete (entries
// with an id only: the backend deletes by id, so for any other entry the control could only fail).
import { Pressable, StyleSheet, View } from 'react-native';

import { AppLang, uiLanguageProps } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';
import { TooltipPressable } from '@/theme/TooltipPressable';

import type { MessageView } from './chat_api';

export interface EntryControlsProps {
  message: MessageView;
  /** True when the read-aloud control is in its reading state. */
  reading: boolean;
  onSpeak(id: string, text: string): void;
  onDelete(id: string): void;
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

export function EntryControls({ message, reading, onSpeak, onDelete }: EntryControlsProps) {
  const { id, hasId, fromUser } = message;
  return (
    <View testID="chat-controls" style={styles.controls}>
      {!fromUser && <ReadAloudControl reading={reading} onPress={() => onSpeak(id, message.content)} />}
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
  );
}

const styles = StyleSheet.create({
  // The gap of 10 between read-aloud and delete is the row's own.
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, columnGap: 10 },
});
