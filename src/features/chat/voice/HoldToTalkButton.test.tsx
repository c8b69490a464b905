// Both hold-to-talk buttons: raw touches (phone) and pointers (browser) start and end a hold,
// the look follows `recording`, and the button is always enabled and named; a screen reader
// (both) and the keyboard (browser) can work it too.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The linter resolves both paths to the browser file; Jest resolves the first to the phone one.
// eslint-disable-next-line import/no-duplicates
import { HoldToTalkButton as PhoneButton } from './HoldToTalkButton';
// eslint-disable-next-line import/no-duplicates
import { HoldToTalkButton as WebButton } from './HoldToTalkButton.web';

const variants = [
  {
    name: 'phone',
    Button: PhoneButton,
    down: ['touchStart', {}],
    ups: [
      ['touchEnd', {}],
      ['touchCancel', {}],
    ],
  },
  {
    name: 'browser',
    Button: WebButton,
    down: [
      'pointerDown',
      {
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
        currentTarget: { setPointerCapture: jest.fn() },
        preventDefault: jest.fn(),
      },
    ],
    ups: [
      ['pointerUp', { pointerId: 1 }],
      ['pointerCancel', { pointerId: 1 }],
    ],
  },
] as const;

describe.each(variants)('$name hold-to-talk button', ({ Button, down, ups }) => {
  // Lifting and cancelling run as separate tests, because a cancelled touch or pointer that did
  // not call onUp would leave the hold open.
  it.each(ups)('a down starts, a %s ends the hold', (upEvent, upData) => {
    const onDown = jest.fn();
    const onUp = jest.fn();
    render(<Button recording={false} onDown={onDown} onUp={onUp} />);
    const button = screen.getByTestId('mic-button');
    fireEvent(button, down[0], down[1]);
    expect(onDown).toHaveBeenCalledTimes(1);
    expect(onUp).not.toHaveBeenCalled();
    fireEvent(button, upEvent, upData);
    expect(onUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '#111638'],
    [true, '#F87171'],
  ])('recording=%s draws the fill %s with a 1-px border, 48 round', (recording, fill) => {
    render(<Button recording={recording} onDown={() => {}} onUp={() => {}} />);
    const button = screen.getByLabelText(recording ? '正在录音' : '按住说话');
    const style = StyleSheet.flatten(button.props.style);
    expect(style).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: '#242B50',
      backgroundColor: fill,
    });
    expect(button.props.accessibilityState?.disabled).not.toBe(true);
  });
});

it('the browser button ignores a secondary mouse button and captures the pointer it takes', () => {
  const onDown = jest.fn();
  render(<WebButton recording={false} onDown={onDown} onUp={() => {}} />);
  const capture = jest.fn();
  const button = screen.getByTestId('mic-button');
  fireEvent(button, 'pointerDown', {
    pointerId: 7,
    pointerType: 'mouse',
    button: 2,
    currentTarget: { setPointerCapture: capture },
    preventDefault: jest.fn(),
  });
  expect(onDown).not.toHaveBeenCalled();
  fireEvent(button, 'pointerDown', {
    pointerId: 8,
    pointerType: 'touch',
    button: 0,
    currentTarget: { setPointerCapture: capture },
    preventDefault: jest.fn(),
  });
  expect(onDown).toHaveBeenCalledTimes(1);
  expect(capture).toHaveBeenCalledWith(8);
});

it.each([
  ['phone', PhoneButton, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }],
  // A screen reader's click in a browser carries no click count.
  ['browser', WebButton, 'click', { detail: 0 }],
] as const)(
  "the %s button toggles on a screen reader's activation, which cannot be held",
  (_name, Button, event, data) => {
    const onDown = jest.fn();
    const onUp = jest.fn();
    const { rerender } = render(<Button recording={false} onDown={onDown} onUp={onUp} />);
    fireEvent(screen.getByTestId('mic-button'), event, data);
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 0]);
    rerender(<Button recording onDown={onDown} onUp={onUp} />);
    fireEvent(screen.getByTestId('mic-button'), event, data);
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 1]);
  },
);

describe('the browser button from the keyboard', () => {
  const key = (k: string, repeat = false) => ({ key: k, repeat, preventDefault: jest.fn() });

  it.each([' ', 'Enter'])('holds while %j is held: repeats and the click of a pointer change nothing', (k) => {
    const onDown = jest.fn();
    const onUp = jest.fn();
    render(<WebButton recording={false} onDown={onDown} onUp={onUp} />);
    const button = screen.getByTestId('mic-button');
    fireEvent(button, 'keyDown', key(k));
    fireEvent(button, 'keyDown', key(k, true));
    // A click with detail 0 looks just like a screen reader's, so only the held key stops it here;
    // otherwise onDown would run a second time.
    fireEvent(button, 'click', { detail: 0 });
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 0]);
    fireEvent(button, 'keyUp', key(k));
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 1]);
    // The key is up by now, so this click is turned away by its detail of 1 alone.
    fireEvent(button, 'click', { detail: 1 });
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 1]);
  });

  it('ends the hold when focus leaves while the key is down; other keys do nothing', () => {
    const onDown = jest.fn();
    const onUp = jest.fn();
    render(<WebButton recording={false} onDown={onDown} onUp={onUp} />);
    const button = screen.getByTestId('mic-button');
    fireEvent(button, 'keyDown', key('a'));
    // The "a" key was never stored as the holding key, so blur finds nothing to release and onUp
    // stays uncalled.
    fireEvent(button, 'blur');
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([0, 0]);
    fireEvent(button, 'keyDown', key(' '));
    fireEvent(button, 'blur');
    // Blur has already cleared the holding key, so this late key-up matches nothing and onUp stays
    // at one call.
    fireEvent(button, 'keyUp', key(' '));
    expect([onDown.mock.calls.length, onUp.mock.calls.length]).toEqual([1, 1]);
  });
});
