// A pressable control with a tooltip in Paper's look and timing: in a browser it shows once the
// pointer has rested on the control for 500 ms, on a phone on a long press (500 ms); it goes
// 1.5 s after the pointer leaves or the finger lifts, and when the window changes size. Paper's
// Tooltip wraps each control in a second pressable and watches the window size from the start;
// here the control's own pressable takes the hover and long-press handlers and nothing else is
// made until the tooltip shows, which matters for a control drawn under every chat message.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type PressableProps,
} from 'react-native';
import { Portal, Text, useTheme, type MD3Theme } from 'react-native-paper';

export const TOOLTIP_ENTER_DELAY_MS = 500;
export const TOOLTIP_LEAVE_DELAY_MS = 1500;

export interface TooltipPressableProps extends Omit<PressableProps, 'children' | 'onPress'> {
  title: string;
  onPress(): void;
  children: ReactNode;
}

interface Box {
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

export function TooltipPressable({ title, onPress, children, ...rest }: TooltipPressableProps) {
  const theme = useTheme<MD3Theme>();
  const [visible, setVisible] = useState(false);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const hostRef = useRef<View>(null);
  const showTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True while a long press holds the tooltip up, so lifting the finger is not also a tap.
  const touched = useRef(false);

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
      touched.current = true;
      setVisible(true);
    };
    if (delayMs > 0) showTimer.current = setTimeout(reveal, delayMs);
    else reveal();
  }, []);

  const hide = useCallback(() => {
    touched.current = false;
    clearTimeout(showTimer.current);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      setVisible(false);
      setPosition(null);
    }, TOOLTIP_LEAVE_DELAY_MS);
  }, []);

  const press = useCallback(() => {
    if (!touched.current) onPress();
  }, [onPress]);

  const onTooltipLayout = useCallback(({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    hostRef.current?.measure((_x, _y, width, height, pageX, pageY) => {
      setPosition(tooltipPosition({ pageX, pageY, width, height }, layout));
    });
  }, []);

  const triggers =
    Platform.OS === 'web'
      ? { onPress, onHoverIn: () => show(TOOLTIP_ENTER_DELAY_MS), onHoverOut: hide }
      : { onPress: press, onLongPress: () => show(0), onPressOut: hide, delayLongPress: TOOLTIP_ENTER_DELAY_MS };

  return (
    <>
      {visible && (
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
      )}
      <Pressable ref={hostRef} {...rest} {...triggers}>
        {children}
      </Pressable>
    </>
  );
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
