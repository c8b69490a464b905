// A screen whose code comes later: the screen's background until it is there, then the screen
// with its props; one load however often it is asked for; a failed load tried again while the
// screen is shown, and not after it has closed.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@test/support/deferred';

import { eagerScreen, lazyScreen, RETRY_MS } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">你好，{name}</Text>;
}

/** A load of `Greeting` that the test settles: each call hands out the next gate. */
function gatedLoad() {
  const gates: ReturnType<typeof deferred<typeof Greeting>>[] = [];
  const load = jest.fn(() => {
    const gate = deferred<typeof Greeting>();
    gates.push(gate);
    return gate.promise;
  });
  return { load, gates };
}

const shown = () => screen.queryByTestId('greeting')?.props.children.join('');

afterEach(() => {
  jest.useRealTimers();
});

describe('a lazy screen', () => {
  it('shows the screen background until its code is there, then the screen with its props', async () => {
    const { load, gates } = gatedLoad();
    const { Screen } = lazyScreen(load);
    render(<Screen name="小林" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(shown()).toBeUndefined();
    await act(async () => gates[0].resolve(Greeting));
    expect(shown()).toBe('你好，小林');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('loads once for a preload and every screen after it; once there, a new screen draws at once', async () => {
    const { load, gates } = gatedLoad();
    const lazy = lazyScreen(load);
    const preloaded = lazy.preload();
    const first = render(<lazy.Screen name="甲" />);
    gates[0].resolve(Greeting);
    await act(async () => preloaded);
    expect(shown()).toBe('你好，甲');
    first.unmount();
    render(<lazy.Screen name="乙" />);
    // No waiting frame: the code is there.
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(shown()).toBe('你好，乙');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again after a pause while shown; a preload that failed reports nothing', async () => {
    jest.useFakeTimers();
    const { load, gates } = gatedLoad();
    const lazy = lazyScreen(load);
    const preloaded = lazy.preload();
    gates[0].reject(new Error('Loading module HomeShell.js failed.'));
    await act(async () => expect(await preloaded).toBeUndefined());
    render(<lazy.Screen name="丙" />);
    // The failed load is not kept: the screen asks again at once.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => gates[1].reject(new Error('offline')));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(RETRY_MS - 1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => gates[2].resolve(Greeting));
    expect(shown()).toBe('你好，丙');
  });

  it('stops trying once the screen has closed; a load it started still counts for the next one', async () => {
    jest.useFakeTimers();
    const { load, gates } = gatedLoad();
    const { Screen } = lazyScreen(load);
    const view = render(<Screen name="丁" />);
    await act(async () => gates[0].reject(new Error('offline')));
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(RETRY_MS * 3);
    });
    expect(load).toHaveBeenCalledTimes(1);

    render(<Screen name="丁" />).unmount();
    await act(async () => gates[1].resolve(Greeting));
    render(<Screen name="戊" />);
    expect(shown()).toBe('你好，戊');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it('an eager screen is the screen itself, and its preload has nothing to do', async () => {
  const eager = eagerScreen(Greeting);
  expect(eager.Screen).toBe(Greeting);
  await expect(eager.preload()).resolves.toBeUndefined();
});
