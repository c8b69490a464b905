// A control's tooltip in Paper's look and timing, for whatever draws the control: shown once
// asked (after a delay), gone 1.5 s after it is let go and when the window changes size, placed
// below the control (see tooltipPosition). Nothing is made until it shows.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import { Portal, Text, useTheme, type MD3Theme } from 'react-native-paper';

export const TOOLTIP_ENTER_DELAY_MS = 500;
export const TOOLTIP_LEAVE_DELAY_MS = 1500;

/** A control's box in the window. */
export interface Box {
  pageX: number;
  pageY: number;
  width: number;
  height: number;
}

/** Where the tooltip goes: centred below the control, kept inside the window, above it near the bottom. */
export function tooltipPosition(control: Box, tooltip: Pick<LayoutRectangle, 'width' | 'height'>) {
  const window = Dimensions.get('window');
  const centre = control.width > 0 ? control.pageX + (control.width - tooltip.width) / 2 : control.pageX;
  let left = centre;
  if (centre < 0) left = control.pageX;
  else if (centre + tooltip.width > window.width) left = control.pageX + control.width - tooltip.width;
  const below = control.pageY + control.height;
  const top = below + tooltip.height > window.height ? control.pageY - tooltip.height : below;
  return { left, top };
}

export interface Tooltip {
  /** Shows the tooltip after `delayMs` (0: at once). */
  show(delayMs: number): void;
  /** Lets it go: it leaves after TOOLTIP_LEAVE_DELAY_MS unless shown again. */
  hide(): void;
  /** True from the moment it showed until it was let go (a long press holding it up). */
  isHeld(): boolean;
  /** The tooltip's layer, to be drawn beside the control (null while hidden). */
  element: ReactNode;
}

/** `measure` answers the control's box in the window, once the tooltip's own size is known. */
export function useTooltip(title: string, measure: (place: (control: Box) => void) => void): Tooltip {
  const theme = useTheme<MD3Theme>();
  const [visible, setVisible] = useState(false);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const showTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(showTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!visible) return;
    const subscription = Dimensions.addEventListener('change', () => setVisible(false));
    return () => subscription.remove();
  }, [visible]);

  const show = useCallback((delayMs: number) => {
    clearTimeout(hideTimer.current);
    clearTimeout(showTimer.current);
    const reveal = () => {
      held.current = true;
      setVisible(true);
    };
    if (delayMs > 0) showTimer.current = setTimeout(reveal, delayMs);
    else reveal();
  }, []);

  const hide = useCallback(() => {
    held.current = false;
    clearTimeout(showTimer.current);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      setVisible(false);
      setPosition(null);
    }, TOOLTIP_LEAVE_DELAY_MS);
  }, []);

  const isHeld = useCallback(() => held.current, []);

  const onTooltipLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    measure((control) => setPosition(tooltipPosition(control, layout)));

  const element = visible ? (
    <Portal>
      <View
        testID="tooltip-container"
        onLayout={onTooltipLayout}
        style={[
          styles.tooltip,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          position ?? styles.unplaced,
        ]}
      >
        <Text
          accessibilityLiveRegion="polite"
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: theme.colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  ) : null;

  return { show, hide, isHeld, element };
}

const styles = StyleSheet.create({
  tooltip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  // Drawn unseen first, to learn its size before it is placed.
  unplaced: { opacity: 0 },
});
