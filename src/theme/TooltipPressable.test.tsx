// The control's tooltip: when it shows and goes (phone long press, browser hover), that a tap
// still presses the control, and where the tooltip is placed.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, Text } from 'react-native';
import { MD3DarkTheme } from 'react-native-paper';

import { renderWithProviders } from '@test/support/render_with_providers';

import { TooltipPressable } from './TooltipPressable';
import { TOOLTIP_ENTER_DELAY_MS, TOOLTIP_LEAVE_DELAY_MS, tooltipPosition } from './use_tooltip';

// Drives the control with fired events on Jest's fake clock: first with the phone's long-press
// handlers, then with Platform.OS replaced by 'web' and the hover handlers. Timers move only when
// a test calls advance, so the edge of a delay can be checked to the millisecond. The last group
// calls tooltipPosition directly with made-up measurements and renders nothing.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the replaced Platform.OS; left at 'web', it would carry over into later tests.
  jest.restoreAllMocks();
});

/**
 * Hands back the onPress mock for counting taps. The theme is passed explicitly so that the
 * tooltip's colour can be compared with a known one.
 */
function renderControl(onPress = jest.fn()) {
  renderWithProviders(
    <TooltipPressable title="朗读" testID="control" accessibilityLabel="朗读" onPress={onPress}>
      <Text>icon</Text>
    </TooltipPressable>,
    { theme: MD3DarkTheme },
  );
  return onPress;
}

/**
 * Queries afresh at each call and gives null when absent, where getByTestId would throw.
 */
const tooltip = () => screen.queryByTestId('tooltip-container');
/**
 * Runs inside act so that state set by a timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('on a phone', () => {
  it('shows on a long press, not as a tap, and goes 1.5 s after the finger lifts', () => {
    const onPress = renderControl();
    const control = screen.getByTestId('control');
    expect(
      screen.UNSAFE_queryAllByProps({ testID: 'control', delayLongPress: TOOLTIP_ENTER_DELAY_MS }),
    ).not.toHaveLength(0);
    fireEvent(control, 'longPress');
    expect(tooltip()).toBeOnTheScreen();
    expect(screen.getByText('朗读')).toBeOnTheScreen();
    expect(screen.getByTestId('tooltip-container').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: MD3DarkTheme.colors.onSurface })]),
    );
    // A release that reached the control as a tap while the tooltip is up presses nothing.
    fireEvent.press(control);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(control, 'pressOut');
    advance(TOOLTIP_LEAVE_DELAY_MS - 1);
    expect(tooltip()).toBeOnTheScreen();
    advance(1);
    expect(tooltip()).toBeNull();
  });

  it('presses on a tap and shows no tooltip', () => {
    const onPress = renderControl();
    fireEvent.press(screen.getByTestId('control'));
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(TOOLTIP_LEAVE_DELAY_MS * 2);
    expect(tooltip()).toBeNull();
  });

  it('goes when the window changes size', () => {
    // Holds the resize handler while it is subscribed; remove clears it, so undefined means nobody
    // is listening.
    let changed: (() => void) | undefined;
    jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
      changed = handler as () => void;
      return { remove: () => (changed = undefined) } as never;
    });
    renderControl();
    // Rendering alone must not subscribe; the listener comes with the tooltip.
    expect(changed).toBeUndefined();
    fireEvent(screen.getByTestId('control'), 'longPress');
    // If nothing had subscribed, the optional call would do nothing and the tooltip would stay up,
    // failing the next line.
    act(() => changed?.());
    expect(tooltip()).toBeNull();
    expect(changed).toBeUndefined();
  });
});

describe('in a browser', () => {
  // Must come before the render, because the control picks its handlers from Platform.OS while
  // rendering.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('shows after the pointer rests 500 ms, and goes 1.5 s after it leaves', () => {
    const onPress = renderControl();
    const control = screen.getByTestId('control');
    fireEvent(control, 'hoverIn');
    advance(TOOLTIP_ENTER_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    advance(1);
    expect(tooltip()).toBeOnTheScreen();
    // Unlike on a phone, a click counts while the tooltip is up: the web branch passes onPress
    // straight through.
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent(control, 'hoverOut');
    advance(TOOLTIP_LEAVE_DELAY_MS);
    expect(tooltip()).toBeNull();
  });

  it('shows nothing when the pointer passes by quicker than 500 ms', () => {
    renderControl();
    const control = screen.getByTestId('control');
    fireEvent(control, 'hoverIn');
    advance(TOOLTIP_ENTER_DELAY_MS - 100);
    // Leaving after 400 ms has to cancel the pending show; the wait that follows runs well past
    // the moment it was due.
    fireEvent(control, 'hoverOut');
    advance(TOOLTIP_LEAVE_DELAY_MS * 2);
    expect(tooltip()).toBeNull();
  });

  it('stays when the pointer comes back before it went', () => {
    renderControl();
    const control = screen.getByTestId('control');
    fireEvent(control, 'hoverIn');
    advance(TOOLTIP_ENTER_DELAY_MS);
    fireEvent(control, 'hoverOut');
    advance(TOOLTIP_LEAVE_DELAY_MS - 100);
    // Back 1400 ms after leaving, with 100 ms left before the hide. The full leave delay then
    // passes, so a hide that was not cancelled would show up here.
    fireEvent(control, 'hoverIn');
    advance(TOOLTIP_LEAVE_DELAY_MS);
    expect(tooltip()).toBeOnTheScreen();
  });
});

describe('tooltipPosition', () => {
  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
  });
  const size = { width: 60, height: 32 };
  it.each([
    ['centred below the control', { pageX: 100, pageY: 400, width: 16, height: 16 }, { left: 78, top: 416 }],
    [
      'at the control when centring crosses the left edge',
      { pageX: 10, pageY: 400, width: 16, height: 16 },
      { left: 10, top: 416 },
    ],
    [
      'ending at the control near the right edge',
      { pageX: 370, pageY: 400, width: 16, height: 16 },
      { left: 326, top: 416 },
    ],
    ['above the control near the bottom', { pageX: 100, pageY: 820, width: 16, height: 16 }, { left: 78, top: 788 }],
    ['at the control when it has no width', { pageX: 100, pageY: 400, width: 0, height: 16 }, { left: 100, top: 416 }],
  ])('%s', (_name, control, expected) => {
    expect(tooltipPosition(control, size)).toEqual(expected);
  });
});
