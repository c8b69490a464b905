// The hold-to-talk button in a browser: pointer events with pointer capture, so it can be held
// with a mouse or a finger and a pointer that leaves the button still ends with onUp. From the
// keyboard, holding Space or Enter holds the button. A screen reader in browse mode sends a bare
// click instead, which cannot be held: such a click starts, and the next one finishes.
import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { View } from 'react-native';

import { uiLanguageProps, useUiLanguage } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { toggleState } from '@/theme/toggle_state';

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

const isHoldKey = (key: string) => key === ' ' || key === 'Enter';

export function HoldToTalkButton({ recording, onDown, onUp }: HoldToTalkButtonProps) {
  const lang = useUiLanguage();
  // The key that holds the button, while one does.
  const heldKey = useRef<string | null>(null);
  const releaseKey = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    onUp();
  };
  // react-native-web passes pointer, keyboard, click and focus handlers through to the element.
  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      capture(event);
      // Keeps a touch from turning into a scroll or a text selection while held.
      event.preventDefault();
      onDown();
    },
    onPointerUp: () => onUp(),
    onPointerCancel: () => onUp(),
    onKeyDown: (event: KeyboardEvent) => {
      if (!isHoldKey(event.key)) return;
      // Space would scroll the page; a held key repeats.
      event.preventDefault();
      if (event.repeat || heldKey.current !== null) return;
      heldKey.current = event.key;
      onDown();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key === heldKey.current) releaseKey();
    },
    // Focus leaving while a key holds the button ends the hold: its key-up goes elsewhere.
    onBlur: releaseKey,
    onClick: (event: MouseEvent) => {
      // A pointer's click (detail 1 or more) follows its own down and up.
      if (event.detail !== 0 || heldKey.current !== null) return;
      if (recording) onUp();
      else onDown();
    },
  };
  return (
    <View
      testID="mic-button"
      accessible
      accessibilityRole="button"
      accessibilityLabel={holdToTalkLabel(recording, lang)}
      {...uiLanguageProps(lang)}
      {...toggleState(recording)}
      {...(handlers as object)}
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
