// The snack bar host: queued messages show one after another, in the order raised; one that
// another waits behind leaves early; a repeated text is not queued twice; a screen can lift it.
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@test/support/render_with_providers';
import { snackBarBottom } from '@test/support/snack_bar';

import { useSnackLift } from './snack_lift';
import { resetSnacks, showSnack } from './snack_queue';
import { SnackbarHost } from './SnackbarHost';

// Mounts the real host over the module-level queue and moves jest's fake time to set points,
// reading the rendered text there. Fake time drives both the host's setTimeout and the Date.now it
// measures standing time with, so it must be in place before a message is raised. Queue and lift
// live outside React and outlast a test, so each test has to leave them empty. The timing table
// replays raises and checks on one time line; the placement test reads the bar's bottom distance
// instead.
beforeEach(() => {
  jest.useFakeTimers();
  resetSnacks();
});

afterEach(() => {
  // Emptying the queue notifies a host that is still mounted, hence act. It comes before the real
  // timers return, so the host's cleanup clears its timeout on the clock that set it.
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
  const texts = screen
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');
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
  // This step ends at 4900 ms and the next at 5300. The second message's 4000 ms run out between
  // 5000 and 5250, depending on where in the previous step its timer began.
  await advance(3650);
  expect(visibleText()).toBe('second');
  await advance(400);
  expect(visibleText()).toBeNull();
});

it('a message raised while another shows waits for it', async () => {
  showHost();
  act(() => showSnack('first', 1000));
  await advance(600);
  // The raise makes the host set its timer anew, but from the first showing: 1000 - 600 leaves 400
  // ms. Were the time restarted, "first" would stand until 1600 and still be there at 1300.
  act(() => showSnack('later', 1000));
  expect(visibleText()).toBe('first');
  await advance(700);
  expect(visibleText()).toBe('later');
});

describe('timing', () => {
  type Raise = [atMs: number, text: string, durationMs?: number];
  /** What shows at each checkpoint: [ms since the start, the text on show or null]. */
  type Seen = [atMs: number, text: string | null];

  // Checkpoints stand 100 ms off each change, so that they read the state between changes.
  it.each<[string, Raise[], Seen[]]>([
    [
      'one message stands for the default 4000 ms',
      [[0, 'a']],
      [
        [3900, 'a'],
        [4100, null],
      ],
    ],
    [
      'a message raised 200 ms after another: the first leaves at 1500 ms, the second stands its full time',
      [
        [0, 'a'],
        [200, 'b'],
      ],
      [
        [1400, 'a'],
        [1600, 'b'],
        [5400, 'b'],
        [5600, null],
      ],
    ],
    [
      'raised when the one on show has stood over 1500 ms, it shows at once',
      [
        [0, 'a'],
        [2500, 'b'],
      ],
      [
        [2400, 'a'],
        [2600, 'b'],
        [6400, 'b'],
        [6600, null],
      ],
    ],
    [
      'three in a row: each of the first two stands 1500 ms, the last its own time',
      [
        [0, 'a'],
        [100, 'b'],
        [200, 'c'],
      ],
      [
        [1400, 'a'],
        [1600, 'b'],
        [2900, 'b'],
        [3100, 'c'],
        [6900, 'c'],
        [7100, null],
      ],
    ],
    [
      'a message with a shorter time than 1500 ms keeps it while another waits',
      [
        [0, 'a', 600],
        [100, 'b', 800],
      ],
      [
        [500, 'a'],
        [700, 'b'],
        [1300, 'b'],
        [1500, null],
      ],
    ],
    [
      'the text on show is not queued again',
      [
        [0, 'a'],
        [1000, 'a'],
        [3000, 'a'],
      ],
      [
        [3900, 'a'],
        [4100, null],
        [9000, null],
      ],
    ],
    [
      'a text already waiting is not queued again',
      [
        [0, 'a'],
        [100, 'b'],
        [200, 'b'],
        [300, 'a'],
      ],
      [
        [1400, 'a'],
        [1600, 'b'],
        [5400, 'b'],
        [5600, null],
      ],
    ],
    [
      'the same text raised after it left shows again',
      [
        [0, 'a', 1000],
        [1500, 'a', 1000],
      ],
      [
        [900, 'a'],
        [1100, null],
        [1600, 'a'],
        [2600, null],
      ],
    ],
  ])('%s', async (_name, raises, seen) => {
    showHost();
    const events = [
      ...raises.map(([at, text, ms]) => ({ at, act: () => showSnack(text, ms) })),
      ...seen.map(([at, text]) => ({ at, act: () => expect(visibleText()).toBe(text) })),
    ].sort((x, y) => x.at - y.at);
    let now = 0;
    for (const event of events) {
      await advance(event.at - now);
      now = event.at;
      act(() => event.act());
    }
  });
});

describe('placement', () => {
  function Lifter({ px }: { px: number }) {
    useSnackLift(px);
    return null;
  }

  it('stands above a screen that lifts it, and back at the offset once that screen is gone', () => {
    let setLift: (px: number | null) => void = () => {};
    function LiftingScreen() {
      const [px, set] = useState<number | null>(120);
      setLift = set;
      // Null unmounts Lifter, so the lift is cleared by the hook's unmount cleanup and not by a
      // null passed to it.
      return px === null ? null : <Lifter px={px} />;
    }
    renderWithProviders(
      <>
        <SnackbarHost bottomOffset={80} />
        <LiftingScreen />
      </>,
    );
    act(() => showSnack('x'));
    // The lift replaces the offset of 80; adding them would give 200.
    expect(snackBarBottom()).toBe(120);
    act(() => setLift(300));
    expect(snackBarBottom()).toBe(300);
    act(() => setLift(null));
    expect(snackBarBottom()).toBe(80);
  });
});
