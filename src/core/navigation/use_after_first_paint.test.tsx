// Work put off until the screen has been drawn: not during the first render or its commit, once
// afterwards, and never for a screen closed before its first frame.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstPaint } from './use_after_first_paint';

function Screen({ work }: { work: () => void }) {
  useAfterFirstPaint(work);
  return <Text>屏幕</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('runs once, after the first frame, and not again on a redraw', async () => {
  const work = jest.fn();
  const view = render(<Screen work={work} />);
  expect(work).not.toHaveBeenCalled();
  await act(async () => {
    jest.runAllTimers();
  });
  expect(work).toHaveBeenCalledTimes(1);
  view.rerender(<Screen work={work} />);
  await act(async () => {
    jest.runAllTimers();
  });
  expect(work).toHaveBeenCalledTimes(1);
});

it('does nothing for a screen closed before its first frame', async () => {
  const work = jest.fn();
  render(<Screen work={work} />).unmount();
  await act(async () => {
    jest.runAllTimers();
  });
  expect(work).not.toHaveBeenCalled();
});
