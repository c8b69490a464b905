// The hold-to-talk button in a browser: pointer events with pointer capture, so it can be held
// with a mouse or a finger and a pointer that leaves the button still ends with onUp. From the
// keyboard, holding Space or Enter holds the button. A screen reader in browse mode sends a bare
// click instead, which cannot be held: such a click starts, and the next one finishes.
import { useRef, type ComponentType, type DOMAttributes, type PointerEvent } from 'react';
import { View, type ViewProps } from 'react-native';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { toggleState } from '@/theme/toggle_state';

import type { HoldToTalkButtonProps } from './hold_to_talk_props';
import { holdToTalkColors, holdToTalkLabel, holdToTalkStyles } from './hold_to_talk_style';

export type { HoldToTalkButtonProps } from './hold_to_talk_props';

// react-native-web hands these handlers to the button's element as they are, with React DOM's
// events. React Native's View types know neither the key nor the click handler, and type the
// pointer and blur events as a phone's: the button's View is typed as react-native-web takes it.
type DomHandlers = Pick<
  DOMAttributes<HTMLDivElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onKeyDown' | 'onKeyUp' | 'onBlur' | 'onClick'
>;
const ButtonView = View as unknown as ComponentType<Omit<ViewProps, keyof DomHandlers> & DomHandlers>;

function capture(event: PointerEvent<HTMLDivElement>): void {
  try {
    event.currentTarget.setPointerCapture?.(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up or cancel still reaches us.
  }
}

const isHoldKey = (key: string) => key === ' ' || key === 'Enter';

export function HoldToTalkButton({ recording, onDown, onUp }: HoldToTalkButtonProps) {
  const lang = useAppLang();
  // The key that holds the button, while one does.
  const heldKey = useRef<string | null>(null);
  const releaseKey = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    onUp();
  };
  const handlers: DomHandlers = {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      capture(event);
      // Keeps a touch from turning into a scroll or a text selection while held.
      event.preventDefault();
      onDown();
    },
    onPointerUp: () => onUp(),
    onPointerCancel: () => onUp(),
    onKeyDown: (event) => {
      if (!isHoldKey(event.key)) return;
      // Space would scroll the page; a held key repeats.
      event.preventDefault();
      if (event.repeat || heldKey.current !== null) return;
      heldKey.current = event.key;
      onDown();
    },
    onKeyUp: (event) => {
      if (event.key === heldKey.current) releaseKey();
    },
    // Focus leaving while a key holds the button ends the hold: its key-up goes elsewhere.
    onBlur: releaseKey,
    onClick: (event) => {
      // A pointer's click (detail 1 or more) follows its own down and up.
      if (event.detail !== 0 || heldKey.current !== null) return;
      if (recording) onUp();
      else onDown();
    },
  };
  return (
    <ButtonView
      testID="mic-button"
      accessible
      accessibilityRole="button"
      accessibilityLabel={holdToTalkLabel(lang, recording)}
      {...uiLanguageProps(lang.code)}
      {...toggleState(recording)}
      {...handlers}
      style={[
        holdToTalkStyles.circle,
        { backgroundColor: recording ? holdToTalkColors.recordingFill : holdToTalkColors.idleFill },
        // No long-press callout, selection or scrolling gesture on the button itself.
        { touchAction: 'none', userSelect: 'none', cursor: 'pointer' } as object,
      ]}
    >
      <AppIcon name="mic" size={24} color={recording ? holdToTalkColors.recordingIcon : holdToTalkColors.idleIcon} />
    </ButtonView>
  );
}
