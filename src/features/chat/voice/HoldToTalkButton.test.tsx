// Both hold-to-talk buttons: raw touches (phone) and pointers (browser) start and end a hold,
// the look follows `recording`, and the button is always enabled and named.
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
    down: ['pointerDown', { pointerId: 1, pointerType: 'mouse', button: 0, currentTarget: { setPointerCapture: jest.fn() }, preventDefault: jest.fn() }],
    ups: [
      ['pointerUp', { pointerId: 1 }],
      ['pointerCancel', { pointerId: 1 }],
    ],
  },
] as const;

describe.each(variants)('$name hold-to-talk button', ({ Button, down, ups }) => {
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
    const button = screen.getByLabelText('按住说话');
    const style = StyleSheet.flatten(button.props.style);
    expect(style).toMatchObject({ width: 48, height: 48, borderRadius: 24, borderWidth: 1, borderColor: '#242B50', backgroundColor: fill });
    expect(button.props.accessibilityState?.disabled).not.toBe(true);
  });
});

it('the browser button ignores a secondary mouse button and captures the pointer it takes', () => {
  const onDown = jest.fn();
  render(<WebButton recording={false} onDown={onDown} onUp={() => {}} />);
  const capture = jest.fn();
  const button = screen.getByTestId('mic-button');
  fireEvent(button, 'pointerDown', { pointerId: 7, pointerType: 'mouse', button: 2, currentTarget: { setPointerCapture: capture }, preventDefault: jest.fn() });
  expect(onDown).not.toHaveBeenCalled();
  fireEvent(button, 'pointerDown', { pointerId: 8, pointerType: 'touch', button: 0, currentTarget: { setPointerCapture: capture }, preventDefault: jest.fn() });
  expect(onDown).toHaveBeenCalledTimes(1);
  expect(capture).toHaveBeenCalledWith(8);
});
