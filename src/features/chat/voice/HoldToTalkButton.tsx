// The hold-to-talk button on phones: raw touch events, so a finger that slides off the button
// keeps recording until it is lifted or the system cancels the touch.
import { View } from 'react-native';

import { AppIcon } from '@/theme/AppIcon';

import { holdToTalkColors, holdToTalkLabel, holdToTalkStyles } from './hold_to_talk_style';

export interface HoldToTalkButtonProps {
  recording: boolean;
  onDown(): void;
  onUp(): void;
}

export function HoldToTalkButton({ recording, onDown, onUp }: HoldToTalkButtonProps) {
  return (
    <View
      testID="mic-button"
      accessible
      accessibilityRole="button"
      accessibilityLabel={holdToTalkLabel}
      accessibilityState={{ selected: recording }}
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
      <AppIcon
        name="mic"
        size={24}
        color={recording ? holdToTalkColors.recordingIcon : holdToTalkColors.idleIcon}
      />
    </View>
  );
}
