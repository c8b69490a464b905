// The screen load hook: the load on mount and its one state change, failures that keep the last
// value, reloads that overlap, a change of deps, the delayed first load, and nothing applied or
// started once the screen has closed.
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '@test/support/deferred';

import { useScreenLoad, type ScreenLoad, type ScreenLoadOptions } from './use_screen_load';
import { useStillShown, type StillShown } from './use_still_shown';

/** A load whose every run waits for the test to settle it, keeping the guard it was given. */
function scriptedLoad<T>() {
  const runs: { answer: Deferred<T>; shown: StillShown; of: string }[] = [];
  const load = (of: string) => (shown: StillShown) => {
    const answer = deferred<T>();
    runs.push({ answer, shown, of });
    return answer.promise;
  };
  return { runs, load };
}

/** Mounts the hook and keeps what every render returned. */
function mount<T>(load: (of: string) => (shown: StillShown) => Promise<T>, options?: ScreenLoadOptions) {
  const renders: Pick<ScreenLoad<T>, 'loading' | 'value' | 'failed'>[] = [];
  const view = renderHook(
    ({ of }: { of: string }) => {
      const state = useScreenLoad((shown) => load(of)(shown), [of], options);
      renders.push({ loading: state.loading, value: state.value, failed: state.failed });
      return state;
    },
    { initialProps: { of: 'first' } },
  );
  return { ...view, renders, latest: () => view.result.current };
}

const states = (renders: { loading: boolean; value: unknown; failed: boolean }[]) =>
  renders.map(
    ({ loading, value, failed }) => `${loading ? 'loading' : 'done'}:${String(value)}${failed ? ':failed' : ''}`,
  );

const chat = ['你好，我想把周末的行程排一下。', '好的。周六上午去博物馆，\n下午在湖边散步，\n晚上早点休息。'];

describe('the first load', () => {
  it('starts with the mount and ends in one state change: the value and loading cleared together', async () => {
    const { runs, load } = scriptedLoad<string[]>();
    const view = mount(load);
    expect(runs).toHaveLength(1);
    expect(view.latest()).toMatchObject({ loading: true, value: undefined, failed: false });
    await act(async () => runs[0].answer.resolve(chat));
    expect(view.latest()).toMatchObject({ loading: false, value: chat, failed: false });
    // No render ever showed the end of loading without its value.
    expect(states(view.renders).filter((s) => s.startsWith('done'))).toEqual([`done:${String(chat)}`]);
  });

  it('that fails clears loading, reports the failure and keeps no value', async () => {
    const { runs, load } = scriptedLoad<string[]>();
    const view = mount(load);
    await act(async () => runs[0].answer.reject(new Error('offline')));
    expect(view.latest()).toMatchObject({ loading: false, value: undefined, failed: true });
  });

  it('that throws before its first wait fails the same way', async () => {
    const view = mount(() => () => {
      throw new Error('no client');
    });
    await act(async () => undefined);
    expect(view.latest()).toMatchObject({ loading: false, value: undefined, failed: true });
  });
});

describe('reload', () => {
  it('shows loading again, replaces the value on success and keeps the last one on failure', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    await act(async () => runs[0].answer.resolve('v1'));

    let ended = false;
    act(
      () =>
        void view
          .latest()
          .reload()
          .then(() => (ended = true)),
    );
    expect(view.latest()).toMatchObject({ loading: true, value: 'v1' });
    await act(async () => runs[1].answer.reject(new Error('500')));
    expect(ended).toBe(true);
    expect(view.latest()).toMatchObject({ loading: false, value: 'v1', failed: true });

    act(() => void view.latest().reload());
    await act(async () => runs[2].answer.resolve('v2'));
    expect(view.latest()).toMatchObject({ loading: false, value: 'v2', failed: false });
  });

  it('of overlapping loads: the first to end clears loading, the last success to end wins', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    act(() => void view.latest().reload());
    act(() => void view.latest().reload());
    expect(runs).toHaveLength(3);

    await act(async () => runs[2].answer.resolve('third'));
    expect(view.latest()).toMatchObject({ loading: false, value: 'third' });
    await act(async () => runs[0].answer.resolve('first'));
    expect(view.latest()).toMatchObject({ loading: false, value: 'first' });
    await act(async () => runs[1].answer.reject(new Error('timeout')));
    expect(view.latest()).toMatchObject({ loading: false, value: 'first', failed: true });
  });

  it('is the same function for the whole life of the screen', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    const first = view.latest().reload;
    await act(async () => runs[0].answer.resolve('v1'));
    view.rerender({ of: 'second' });
    expect(view.latest().reload).toBe(first);
  });
});

describe('a change of deps', () => {
  it('loads again, and the late answer of the older run changes nothing', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    view.rerender({ of: 'second' });
    expect(runs.map((r) => r.of)).toEqual(['first', 'second']);
    expect(runs[0].shown()).toBe(false);

    await act(async () => runs[1].answer.resolve('of second'));
    await act(async () => runs[0].answer.resolve('of first'));
    expect(view.latest()).toMatchObject({ loading: false, value: 'of second' });
  });

  it('makes reload run the latest load', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    view.rerender({ of: 'second' });
    act(() => void view.latest().reload());
    expect(runs.map((r) => r.of)).toEqual(['first', 'second', 'second']);
  });
});

describe('after the screen has closed', () => {
  it('the guard the load was given says so, and reload starts nothing', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load);
    const { reload } = view.latest();
    expect(runs[0].shown()).toBe(true);

    view.unmount();
    expect(runs[0].shown()).toBe(false);
    await act(async () => runs[0].answer.resolve('late'));
    await act(() => reload());
    expect(runs).toHaveLength(1);
  });
});

describe('a delayed first load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts once the delay has passed since the mount', async () => {
    const { runs, load } = scriptedLoad<string>();
    const view = mount(load, { delayMs: 1300 });
    act(() => jest.advanceTimersByTime(1299));
    expect(runs).toHaveLength(0);
    expect(view.latest().loading).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(runs).toHaveLength(1);
    await act(async () => runs[0].answer.resolve('restored'));
    expect(view.latest()).toMatchObject({ loading: false, value: 'restored' });
  });

  it('never starts when the screen closes during the delay', () => {
    const { runs, load } = scriptedLoad<string>();
    mount(load, { delayMs: 1300 }).unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(runs).toHaveLength(0);
  });
});

describe('useStillShown', () => {
  it('is one function that is true while the screen is mounted and false once it is removed', () => {
    const view = renderHook(() => useStillShown());
    const shown = view.result.current;
    expect(shown()).toBe(true);
    view.rerender({});
    expect(view.result.current).toBe(shown);
    view.unmount();
    expect(shown()).toBe(false);
  });
});
