// The snack bar host: queued messages show one after another, in the order raised, each for
// its own display time.
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/support/render_with_providers';

import { SnackbarHost } from './SnackbarHost';
import { resetSnacks, showSnack } from './snack_queue';

beforeEach(() => {
  jest.useFakeTimers();
  resetSnacks();
});

afterEach(() => {
  act(() => resetSnacks());
  jest.useRealTimers();
});

function showHost() {
  renderWithProviders(<SnackbarHost />);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function visibleText(): string | null {
  const bar = screen.queryByTestId('snackbar');
  if (!bar) return null;
  const texts = screen.queryAllByText(/./).map((t) => t.props.children).filter((c) => typeof c === 'string');
  return texts.join('|');
}

it('shows nothing while the queue is empty', () => {
  showHost();
  expect(visibleText()).toBeNull();
});

it('shows the messages in the order raised, each for its own time', async () => {
  showHost();
  act(() => {
    showSnack('first', 1000);
    showSnack('second', 4000);
  });
  expect(visibleText()).toBe('first');
  // Paper may start the display time only after its 200 ms entry animation: margins of that size.
  await advance(950);
  expect(visibleText()).toBe('first');
  await advance(300);
  expect(visibleText()).toBe('second');
  await advance(3650);
  expect(visibleText()).toBe('second');
  await advance(400);
  expect(visibleText()).toBeNull();
});

it('a message raised while another shows waits for it', async () => {
  showHost();
  act(() => showSnack('first', 1000));
  await advance(600);
  act(() => showSnack('later', 1000));
  expect(visibleText()).toBe('first');
  await advance(700);
  expect(visibleText()).toBe('later');
});
