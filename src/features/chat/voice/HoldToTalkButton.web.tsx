// The hold-to-talk button in a browser: pointer events with pointer capture, so it can be held
// with a mouse or a finger and a pointer that leaves the button still ends with onUp.
import type { PointerEvent } from 'react';
import { View } from 'react-native';

import { AppIcon } from '@/theme/AppIcon';

import { holdToTalkColors, holdToTalkLabel, holdToTalkStyles } from './hold_to_talk_style';

export interface HoldToTalkButtonProps {
  recording: boolean;
  onDown(): void;
  onUp(): void;
}

function capture(event: PointerEvent): void {
  const target = event.currentTarget as unknown as Element;
  try {
    target.setPointerCapture?.(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up or cancel still reaches us.
  }
}

export function HoldToTalkButton({ recording, onDown, onUp }: HoldToTalkButtonProps) {
  // react-native-web passes pointer handlers through to the DOM element.
  const pointerHandlers = {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      capture(event);
      // Keeps a touch from turning into a scroll or a text selection while held.
      event.preventDefault();
      onDown();
    },
    onPointerUp: () => onUp(),
    onPointerCancel: () => onUp(),
  };
  return (
    <View
      testID="mic-button"
      accessible
      accessibilityRole="button"
      accessibilityLabel={holdToTalkLabel}
      accessibilityState={{ selected: recording }}
      {...(pointerHandlers as object)}
      style={[
        holdToTalkStyles.circle,
        { backgroundColor: recording ? holdToTalkColors.recordingFill : holdToTalkColors.idleFill },
        // No long-press callout, selection or scrolling gesture on the button itself.
        { touchAction: 'none', userSelect: 'none', cursor: 'pointer' } as object,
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
