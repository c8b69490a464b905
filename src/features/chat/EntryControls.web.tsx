// The control row under a message's bubble in a browser: a plain <div> and plain <button>s. A
// long list mounts rows while it scrolls, and react-native-web's Pressable gives each control a
// responder View, press, hover and focus state and listeners of its own; a <button> has its role,
// focus, and Enter and Space presses from the browser. Read aloud: assistant side only; delete:
// entries with an id only (the backend deletes by id).
import { useCallback, useRef, type CSSProperties, type PointerEvent } from 'react';
import { UIManager } from 'react-native';

import { AppLang, uiLanguageProps } from '@/core/i18n';
import type { AppIconName } from '@/theme/AppIcon';
import { iconImage } from '@/theme/icon_image';
import { palette } from '@/theme/palette';
import { TOOLTIP_ENTER_DELAY_MS, useTooltip } from '@/theme/TooltipPressable';
import { VIEW_BOX } from '@/theme/view_box';

import type { EntryControlsProps } from './EntryControls';

export type { EntryControlsProps } from './EntryControls';

// The gap of 10 between read-aloud and delete is the row's own.
const ROW: CSSProperties = { ...VIEW_BOX, flexDirection: 'row', alignItems: 'center', padding: '0 12px', columnGap: 10 };

// A Pressable's box: no look of the browser's own button.
const BUTTON: CSSProperties = {
  ...VIEW_BOX,
  padding: 0,
  border: 0,
  backgroundColor: 'transparent',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

// Each control is its 16-pixel icon, drawn as its own background: no <svg> and <path> per icon.
const ICON_SIZE = 16;
function iconButton(name: AppIconName): CSSProperties {
  return {
    ...BUTTON,
    width: ICON_SIZE,
    height: ICON_SIZE,
    backgroundImage: iconImage(name, palette.mutedIcon),
    backgroundSize: `${ICON_SIZE}px ${ICON_SIZE}px`,
  };
}
const SPEAK = iconButton('volume_up_outlined');
const STOP = iconButton('stop_circle_outlined');
const DELETE = iconButton('delete_outline');

/** Hover is a pointer's; a finger that touches the control does not hover it. */
const byPointer = (handler: () => void) => (event: PointerEvent) => {
  if (event.pointerType !== 'touch') handler();
};

function ReadAloudControl({ reading, onPress }: { reading: boolean; onPress(): void }) {
  const label = AppLang.t(reading ? 'reading' : 'speak');
  const host = useRef<HTMLButtonElement>(null);
  const measure = useCallback((done: (control: { pageX: number; pageY: number; width: number; height: number }) => void) => {
    if (!host.current) return;
    // The same measure as a View's, so the tooltip sits where it does beside other controls.
    UIManager.measure(host.current as never, (_x, _y, width, height, pageX, pageY) => done({ pageX, pageY, width, height }));
  }, []);
  const { show, hide, element } = useTooltip(label, measure);
  return (
    <>
      {element}
      <button
        ref={host}
        type="button"
        data-testid="chat-speak"
        aria-label={label}
        {...uiLanguageProps()}
        style={reading ? STOP : SPEAK}
        onClick={onPress}
        onPointerEnter={byPointer(() => show(TOOLTIP_ENTER_DELAY_MS))}
        onPointerLeave={byPointer(hide)}
      />
    </>
  );
}

export function EntryControls({ message, reading, onSpeak, onDelete }: EntryControlsProps) {
  const { id, hasId, fromUser } = message;
  return (
    <div data-testid="chat-controls" style={ROW}>
      {!fromUser && <ReadAloudControl reading={reading} onPress={() => onSpeak(id, message.content)} />}
      {hasId && (
        <button
          type="button"
          data-testid="chat-delete"
          aria-label={AppLang.t('delete')}
          {...uiLanguageProps()}
          style={DELETE}
          onClick={() => onDelete(id)}
        />
      )}
    </div>
  );
}
