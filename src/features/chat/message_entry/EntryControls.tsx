// The controls below a message: read aloud (when given) and delete (when given), 16-px muted
// icons 10 apart.
import { Pressable, StyleSheet, View } from 'react-native';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';
import { TooltipPressable } from '@/theme/TooltipPressable';

import type { EntryControlsProps } from './entry_controls_props';

export type { EntryControlsProps } from './entry_controls_props';

// Reaching a 16-pixel icon with a finger needs more room than it draws.
const HIT_SLOP = 8;

export function EntryControls({ reading, end = false, onSpeak, onDelete }: EntryControlsProps) {
  const lang = useAppLang();
  const speakLabel = lang.t(reading ? 'reading' : 'speak');
  return (
    <View testID="chat-controls" style={[styles.controls, end && styles.end]}>
      {onSpeak && (
        <TooltipPressable
          title={speakLabel}
          testID="chat-speak"
          accessibilityRole="button"
          accessibilityLabel={speakLabel}
          {...uiLanguageProps(lang.code)}
          hitSlop={HIT_SLOP}
          onPress={onSpeak}
        >
          <AppIcon name={reading ? 'stop_circle_outlined' : 'volume_up_outlined'} size={16} color={palette.mutedIcon} />
        </TooltipPressable>
      )}
      {onDelete && (
        <Pressable
          testID="chat-delete"
          accessibilityRole="button"
          accessibilityLabel={lang.t('delete')}
          {...uiLanguageProps(lang.code)}
          hitSlop={HIT_SLOP}
          onPress={onDelete}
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
  end: { alignSelf: 'flex-end' },
});
