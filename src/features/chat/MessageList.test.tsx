// The message list: built lazily (a long conversation mounts only a window of entries) and keyed
// (an entry keeps its mounted instance when others are removed or added before it).
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MessageList } from './MessageList';

interface Item {
  key: string;
  text: string;
}

const items = (keys: string[]): Item[] => keys.map((key) => ({ key, text: `entry ${key}` }));
const renderItem = ({ item }: { item: Item }) => <Text testID={`entry-${item.key}`}>{item.text}</Text>;
const mounted = () => screen.queryAllByTestId(/^entry-/).map((e) => e.props.testID as string);

describe('MessageList', () => {
  it('mounts a window of a long list, not all of it', async () => {
    const keys = Array.from({ length: 2000 }, (_, i) => String(i));
    render(<MessageList data={items(keys)} renderItem={renderItem} />);
    // Let the list's follow-up batches run.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    const shown = mounted();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(200);
    expect(shown[0]).toBe('entry-0');
  });

  it.each([
    ['an entry before it is removed', ['a', 'b', 'c'], ['b', 'c']],
    ['entries are appended', ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
    ['an entry before it is inserted', ['a', 'b', 'c'], ['z', 'a', 'b', 'c']],
  ])('keeps an entry mounted as it was when %s', (_name, before, after) => {
    const view = render(<MessageList data={items(before)} renderItem={renderItem} />);
    const c = screen.getByTestId('entry-c');
    view.rerender(<MessageList data={items(after)} renderItem={renderItem} />);
    // Compared as a flag: printing two element trees on a failure would take the worker down.
    expect(screen.getByTestId('entry-c') === c).toBe(true);
    expect(mounted()).toEqual(after.map((k) => `entry-${k}`));
  });
});
