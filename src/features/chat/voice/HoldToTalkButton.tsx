// The hold-to-talk button on phones: raw touch events, so a finger that slides off the button
// keeps recording until it is lifted or the system cancels the touch. A screen reader's activate
// gesture cannot be held: with one, the first activation starts and the next one finishes.
import { View, type AccessibilityActionEvent } from 'react-native';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { toggleState } from '@/theme/toggle_state';

import type { HoldToTalkButtonProps } from './hold_to_talk_props';
import { holdToTalkColors, holdToTalkLabel, holdToTalkStyles } from './hold_to_talk_style';

export type { HoldToTalkButtonProps } from './hold_to_talk_props';

const ACTIONS = [{ name: 'activate' }];

export function HoldToTalkButton({ recording, onDown, onUp }: HoldToTalkButtonProps) {
  const lang = useAppLang();
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName !== 'activate') return;
    if (recording) onUp();
    else onDown();
  };
  return (
    <View
      testID="mic-button"
      accessible
      accessibilityRole="button"
      accessibilityLabel={holdToTalkLabel(lang, recording)}
      {...uiLanguageProps(lang.code)}
      {...toggleState(recording)}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      // Claim the touch so a parent scroll view cannot take it over and cancel it mid-hold.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onTouchStart={() => onDown()}
      onTouchEnd={() => onUp()}
      onTouchCancel={() => onUp()}
      style={[
        holdToTalkStyles.circle,
        { backgroundColor: recording ? holdToTalkColors.recordingFill : holdToTalkColors.idleFill },
      ]}
    >
      <AppIcon name="mic" size={24} color={recording ? holdToTalkColors.recordingIcon : holdToTalkColors.idleIcon} />
    </View>
  );
}
