// A pressable control with a tooltip (see use_tooltip): in a browser it shows once the pointer
// has rested on the control for 500 ms, on a phone on a long press (500 ms); it goes 1.5 s after
// the pointer leaves or the finger lifts. Paper's Tooltip wraps each control in a second
// pressable and watches the window size from the start; here the control's own pressable takes
// the hover and long-press handlers and nothing else is made until the tooltip shows.
import { useCallback, useRef, type ReactNode } from 'react';
import { Platform, Pressable, View, type PressableProps } from 'react-native';

import { TOOLTIP_ENTER_DELAY_MS, useTooltip } from './use_tooltip';

export interface TooltipPressableProps extends Omit<PressableProps, 'children' | 'onPress'> {
  title: string;
  onPress(): void;
  children: ReactNode;
}

export function TooltipPressable({ title, onPress, children, ...rest }: TooltipPressableProps) {
  const hostRef = useRef<View>(null);
  const tooltip = useTooltip(title, (place) =>
    hostRef.current?.measure((_x, _y, width, height, pageX, pageY) => place({ pageX, pageY, width, height })),
  );
  const { show, hide, isHeld } = tooltip;

  // A release that comes while a long press holds the tooltip up is not also a tap.
  const press = useCallback(() => {
    if (!isHeld()) onPress();
  }, [isHeld, onPress]);

  const triggers =
    Platform.OS === 'web'
      ? { onPress, onHoverIn: () => show(TOOLTIP_ENTER_DELAY_MS), onHoverOut: hide }
      : { onPress: press, onLongPress: () => show(0), onPressOut: hide, delayLongPress: TOOLTIP_ENTER_DELAY_MS };

  return (
    <>
      {tooltip.element}
      <Pressable ref={hostRef} {...rest} {...triggers}>
        {children}
      </Pressable>
    </>
  );
}
