// The look and the accessible name of the hold-to-talk button, shared by its phone and browser
// variants.
import { StyleSheet } from 'react-native';

import type { UiLanguage } from '@/core/i18n';
import { palette } from '@/theme/palette';

export const holdToTalkColors = {
  recordingFill: palette.error, // 0xFFF87171
  recordingIcon: '#FFFFFF',
  idleFill: palette.surface, // 0xFF111638
  idleIcon: palette.secondaryText, // 0xFF9AA3B8
  border: palette.outline, // 0xFF242B50
} as const;

/** The button's name in `lang` (the button's `useAppLang()`); while recording it says so. */
export function holdToTalkLabel(lang: UiLanguage, recording: boolean): string {
  return lang.t(recording ? 'recording' : 'holdToTalk');
}

export const holdToTalkStyles = StyleSheet.create({
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: holdToTalkColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
