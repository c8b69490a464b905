// The message list on phones: built lazily (a long conversation mounts only a window of entries,
// which follows a scroll), keyed (an entry keeps its mounted instance when others are removed or
// added before it), and reporting its sizes from the FlatList's own layout events.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WindowedList } from './WindowedList';

interface Item {
  key: string;
  text: string;
}

const ENTRY_HEIGHT = 50;
const items = (keys: string[]): Item[] => keys.map((key) => ({ key, text: `entry ${key}` }));
const renderItem = ({ item }: { item: Item }) => <Text testID={`entry-${item.key}`}>{item.text}</Text>;
const mounted = () => screen.queryAllByTestId(/^entry-/).map((e) => e.props.testID as string);
const settle = () => act(() => new Promise((r) => setTimeout(r, 200)));
const longList = () => items(Array.from({ length: 2000 }, (_, i) => String(i)));

/** Lays out the list at 800 high and every mounted entry at ENTRY_HEIGHT, one under the other. */
function layOut() {
  const list = screen.getByTestId('chat-messages');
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

describe('WindowedList', () => {
  it('mounts a window of a long list, not all of it', async () => {
    render(<WindowedList data={longList()} renderItem={renderItem} />);
    // Let the list's follow-up batches run.
    await settle();
    const shown = mounted();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(200);
    expect(shown[0]).toBe('entry-0');
  });

  it('moves its window to where it is scrolled', async () => {
    render(<WindowedList data={longList()} renderItem={renderItem} />);
    await settle();
    layOut();
    await settle();
    const offset = 1000 * ENTRY_HEIGHT;
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 2000 * ENTRY_HEIGHT },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    await settle();
    const shown = mounted();
    expect(shown).toContain('entry-1000');
    expect(shown.length).toBeLessThan(200);
  });

  it.each([
    ['an entry before it is removed', ['a', 'b', 'c'], ['b', 'c']],
    ['entries are appended', ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
    ['an entry before it is inserted', ['a', 'b', 'c'], ['z', 'a', 'b', 'c']],
  ])('keeps an entry mounted as it was when %s', (_name, before, after) => {
    const view = render(<WindowedList data={items(before)} renderItem={renderItem} />);
    const c = screen.getByTestId('entry-c');
    view.rerender(<WindowedList data={items(after)} renderItem={renderItem} />);
    // Compared as a flag: printing two element trees on a failure would take the worker down.
    expect(screen.getByTestId('entry-c') === c).toBe(true);
    expect(mounted()).toEqual(after.map((k) => `entry-${k}`));
  });
});

it('reports the size of its visible area and of its content, and hands on a drag', () => {
  const viewport = jest.fn();
  const content = jest.fn();
  const drag = jest.fn();
  render(
    <WindowedList data={items(['a'])} renderItem={renderItem} onViewportSizeChange={viewport} onContentSizeChange={content} onScrollBeginDrag={drag} />,
  );
  const list = screen.getByTestId('chat-messages');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 64, width: 390, height: 640 } } });
  fireEvent(list, 'contentSizeChange', 390, 1720);
  fireEvent(list, 'scrollBeginDrag', { nativeEvent: {} });
  expect(viewport.mock.calls).toEqual([[390, 640]]);
  expect(content.mock.calls).toEqual([[390, 1720]]);
  expect(drag).toHaveBeenCalledTimes(1);
});
