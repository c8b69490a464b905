// The windowed list on phones: built lazily (a long list mounts only a window of entries, which
// follows a scroll), keyed (an entry keeps its mounted instance when others are removed or added
// before it), and keeping to its end from a reveal on, over the FlatList's own size reports,
// until the user drags it. The FlatList builds its window in batches on a timer: the tests run
// those timers on Jest's clock to the end, so what is mounted is what the list settles on.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { WindowedList, type WindowedListHandle } from './WindowedList';

interface Item {
  key: string;
  text: string;
}

const ENTRY_HEIGHT = 50;
const TEST_ID = 'a-list';
const items = (keys: string[]): Item[] => keys.map((key) => ({ key, text: `entry ${key}` }));
const renderItem = ({ item }: { item: Item }) => <Text testID={`entry-${item.key}`}>{item.text}</Text>;
const mounted = () => screen.queryAllByTestId(/^entry-/).map((e) => e.props.testID as string);
/** Runs the list's pending batches, and those they schedule, to the end. */
const settle = () => act(() => jest.runAllTimers());
const keysOf = (count: number) => Array.from({ length: count }, (_, i) => String(i));
const longList = () => items(keysOf(2000));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lays out the list at 800 high and every mounted entry at ENTRY_HEIGHT, one under the other. */
function layOut() {
  const list = screen.getByTestId(TEST_ID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000 * ENTRY_HEIGHT);
  for (const entry of screen.queryAllByTestId(/^entry-/)) {
    const index = Number(String(entry.props.testID).slice('entry-'.length));
    // The list's cell is the entry's parent.
    fireEvent(entry.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: index * ENTRY_HEIGHT, width: 390, height: ENTRY_HEIGHT } },
    });
  }
}

describe('the window', () => {
  it('mounts a window of a long list, not all of it', () => {
    render(<WindowedList testID={TEST_ID} data={longList()} renderItem={renderItem} />);
    settle();
    const shown = mounted();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(200);
    expect(shown[0]).toBe('entry-0');
  });

  it('moves its window to where it is scrolled', () => {
    render(<WindowedList testID={TEST_ID} data={longList()} renderItem={renderItem} />);
    settle();
    layOut();
    settle();
    const offset = 1000 * ENTRY_HEIGHT;
    fireEvent.scroll(screen.getByTestId(TEST_ID), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 2000 * ENTRY_HEIGHT },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    settle();
    const shown = mounted();
    expect(shown).toContain('entry-1000');
    expect(shown.length).toBeLessThan(200);
  });

  it.each([
    ['an entry before it is removed', ['a', 'b', 'c'], ['b', 'c']],
    ['entries are appended', ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
    ['an entry before it is inserted', ['a', 'b', 'c'], ['z', 'a', 'b', 'c']],
  ])('keeps an entry mounted as it was when %s', (_name, before, after) => {
    const view = render(<WindowedList testID={TEST_ID} data={items(before)} renderItem={renderItem} />);
    const c = screen.getByTestId('entry-c');
    view.rerender(<WindowedList testID={TEST_ID} data={items(after)} renderItem={renderItem} />);
    // Compared as a flag: printing two element trees on a failure would take the worker down.
    expect(screen.getByTestId('entry-c') === c).toBe(true);
    expect(mounted()).toEqual(after.map((k) => `entry-${k}`));
  });
});

describe('keeping to the end', () => {
  const VIEWPORT = 640;

  /** A list of `count` entries at its top, laid out `height` high, whose scrolls are watched. */
  function openList(count: number, height: number) {
    const ref = createRef<WindowedListHandle>();
    const view = render(
      <WindowedList ref={ref} testID={TEST_ID} data={items(keysOf(count))} renderItem={renderItem} />,
    );
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const list = screen.getByTestId(TEST_ID);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 64, width: 390, height: VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', 390, height);
    let keys = keysOf(count);
    return {
      /** Appends entries and reveals the end in the same render, as a chat does after a send. */
      append: (added: string[]) =>
        act(() => {
          keys = [...keys, ...added];
          view.rerender(<WindowedList ref={ref} testID={TEST_ID} data={items(keys)} renderItem={renderItem} />);
          ref.current?.revealEnd();
        }),
      reveal: () => act(() => ref.current?.revealEnd()),
      contentHeight: (h: number) => fireEvent(list, 'contentSizeChange', 390, h),
      viewportHeight: (h: number) =>
        fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 64, width: 390, height: h } } }),
      offsets: () => scrolls.mock.calls.map(([params]) => params),
      list,
    };
  }

  it('does not scroll before a reveal, however the list grows', () => {
    const l = openList(30, 1720);
    l.contentHeight(2400);
    l.viewportHeight(300);
    expect(l.offsets()).toEqual([]);
  });

  it('after an append with a reveal, goes to each new end the list reports, not to the old one', () => {
    const l = openList(30, 1720);
    l.append(['a', 'b']);
    expect(l.offsets()).toEqual([]);
    // The new entries at an estimate, then measured; then the keyboard takes part of the screen.
    l.contentHeight(1920);
    l.contentHeight(1890);
    l.viewportHeight(340);
    expect(l.offsets()).toEqual([
      { offset: 1920 - VIEWPORT, animated: true },
      { offset: 1890 - VIEWPORT, animated: true },
      { offset: 1890 - 340, animated: true },
    ]);
  });

  it('keeps to the end however long after the reveal the list changes, until the user drags it', () => {
    const l = openList(30, 1720);
    l.append(['a']);
    l.contentHeight(1900);
    act(() => jest.advanceTimersByTime(60_000));
    l.contentHeight(1760);
    expect(l.offsets().at(-1)).toEqual({ offset: 1760 - VIEWPORT, animated: true });
    fireEvent(l.list, 'scrollBeginDrag', { nativeEvent: {} });
    l.contentHeight(2000);
    expect(l.offsets()).toHaveLength(2);
    // The next append keeps to the end again.
    l.append(['b']);
    l.contentHeight(2100);
    expect(l.offsets().at(-1)).toEqual({ offset: 2100 - VIEWPORT, animated: true });
  });

  it('stops once the status bar takes the list to its top', () => {
    const l = openList(30, 1720);
    l.append(['a']);
    fireEvent(l.list, 'scrollToTop', { nativeEvent: {} });
    l.contentHeight(1900);
    expect(l.offsets()).toEqual([]);
  });

  it('goes to the end at once when a reveal brings no new entries, and keeps to it', () => {
    const l = openList(30, 1720);
    l.reveal();
    expect(l.offsets()).toEqual([{ offset: 1720 - VIEWPORT, animated: true }]);
    l.contentHeight(1800);
    expect(l.offsets().at(-1)).toEqual({ offset: 1800 - VIEWPORT, animated: true });
  });
});
