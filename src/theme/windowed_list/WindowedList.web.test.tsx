// The browser's message list, over a fake page: the test lays the list out as a browser would
// (each entry at the height the test gives it, the scroll box clamping its offset to what its
// spacers and entries add up to) and delivers the ResizeObserver's reports. What is checked:
// the window of a long list and how it follows a scroll, the screen kept in place while entries
// are measured (at the top, at the end, in the middle), scrolls that wait for their entries,
// the reports, and keyed entries.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import { FakeResizeObserver, installFakeResizeObserver } from '@test/fakes/fake_resize_observer';

import { WindowedList, type WindowedListHandle } from './WindowedList.web';
import type { WindowedListProps } from './windowed_list_props';

installFakeResizeObserver();

interface Item {
  key: string;
}

const VIEW = { width: 390, height: 800 };

/** A page for one list: its scroll box and the laid-out height of every entry by key. */
function fakePage(heightOf: (key: string) => number) {
  const scrollTo = jest.fn((options: { top: number }) => {
    box.scrollTop = options.top;
  });
  let offset = 0;
  /** What the box's content adds up to: the spacers as drawn and the entries as laid out. */
  const contentHeight = () => boxContent(heightOf).reduce((sum, c) => sum + c.height, 0);
  const box = {
    isConnected: true,
    clientWidth: VIEW.width,
    clientHeight: VIEW.height,
    get scrollTop() {
      return offset;
    },
    set scrollTop(v: number) {
      offset = Math.max(0, Math.min(v, contentHeight() - VIEW.height));
    },
    scrollTo,
  };
  const cells = new Map<string, object>();
  const createNodeMock = (element: ReactElement) => {
    const props = element.props as Record<string, unknown>;
    if (props['data-testid'] === 'chat-messages') return box;
    const key = (props.children as ReactElement<{ 'data-key'?: string }> | undefined)?.props?.['data-key'];
    if (key === undefined) return {};
    const cell = { isConnected: true, getBoundingClientRect: () => ({ height: heightOf(key) }) };
    cells.set(key, cell);
    return cell;
  };
  return { box, scrollTo, createNodeMock, cells };
}

/** The scroll box's children as laid out: each spacer and entry with its height. */
function boxContent(heightOf: (key: string) => number): { key?: string; height: number }[] {
  const children = list().props.children as ReactElement<{ height?: number; item?: Item }>[];
  return children.map(({ props }) => (props.item ? { key: props.item.key, height: heightOf(props.item.key) } : { height: props.height ?? 0 }));
}

/** The entry at the top of the screen, and how far the screen's top is into it. */
function entryAtTop(heightOf: (key: string) => number, scrollTop: number): { key: string; into: number } {
  let y = 0;
  for (const { key, height } of boxContent(heightOf)) {
    if (key !== undefined && y + height > scrollTop) return { key, into: scrollTop - y };
    y += height;
  }
  throw new Error(`no entry at ${scrollTop}`);
}

const renderItem = ({ item }: { item: Item }) => <div data-key={item.key} />;
const itemsOf = (count: number, from = 0): Item[] => Array.from({ length: count }, (_, i) => ({ key: String(from + i) }));
const mountedKeys = () =>
  screen.UNSAFE_root.findAll((n) => n.type === 'div' && n.props['data-key'] !== undefined).map((n) => n.props['data-key'] as string);
const list = () => screen.UNSAFE_root.find((n) => n.type === 'div' && n.props['data-testid'] === 'chat-messages');

/** Renders a list over a fake page; `layOut` reports sizes until nothing new is drawn. */
function renderList(data: Item[], heightOf: (key: string) => number, props: Partial<WindowedListProps<Item>> = {}) {
  const page = fakePage(heightOf);
  const ref = createRef<WindowedListHandle>();
  const view = render(<WindowedList ref={ref} data={data} renderItem={renderItem} {...props} />, {
    createNodeMock: page.createNodeMock,
  });
  // A frame: the box's scroll event when its offset moved, then the observer's reports.
  let scrolledTo = 0;
  const layOut = () => {
    for (let i = 0; i < 20; i++) {
      const before = `${mountedKeys().join()} ${page.box.scrollTop}`;
      if (page.box.scrollTop !== scrolledTo) {
        scrolledTo = page.box.scrollTop;
        fireEvent.scroll(list());
      }
      act(() => FakeResizeObserver.deliver(page.box as unknown as Element, ...mountedKeys().map((k) => page.cells.get(k) as Element)));
      if (`${mountedKeys().join()} ${page.box.scrollTop}` === before) return;
    }
    throw new Error('the list kept moving');
  };
  const scroll = (top: number) => {
    page.box.scrollTop = top;
    layOut();
  };
  const rerender = (next: Item[]) => {
    view.rerender(<WindowedList ref={ref} data={next} renderItem={renderItem} {...props} />);
    layOut();
  };
  return { ...page, ref, layOut, scroll, rerender };
}

// Replies of a few lines and short questions, as a conversation alternates them.
const chatHeight = (key: string) => (Number(key) % 2 === 0 ? 64 : 118 + (Number(key) % 5) * 19);

describe('the window', () => {
  it('draws the first screens of a long list, from the top, and follows a scroll', () => {
    const l = renderList(itemsOf(5000), chatHeight);
    expect(mountedKeys().slice(0, 3)).toEqual(['0', '1', '2']);
    l.layOut();
    const opened = mountedKeys();
    expect(opened[0]).toBe('0');
    expect(opened.length).toBeGreaterThan(8);
    expect(opened.length).toBeLessThan(60);

    l.scroll(200_000);
    const deep = mountedKeys().map(Number);
    expect(deep.length).toBeLessThan(60);
    // The entries drawn cover the screen.
    const top = l.box.scrollTop;
    expect(deep[0]).toBeGreaterThan(1000);
    expect(top).toBeGreaterThan(0);
  });

  it('keeps an entry mounted while scrolled away as long as it holds the focus', () => {
    const l = renderList(itemsOf(400), chatHeight);
    l.layOut();
    const cell = screen.UNSAFE_root.find((n) => n.type === 'div' && n.props.children?.props?.['data-key'] === '3');
    act(() => cell.props.onFocus());
    l.scroll(20_000);
    expect(mountedKeys()).toContain('3');
    expect(mountedKeys()).not.toContain('4');
    act(() => cell.props.onBlur({ currentTarget: { contains: () => false }, relatedTarget: null }));
    expect(mountedKeys()).not.toContain('3');
  });

  it.each([
    ['an entry before it is removed', ['a', 'b', 'c'], ['b', 'c']],
    ['entries are appended', ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
    ['an entry before it is inserted', ['a', 'b', 'c'], ['z', 'a', 'b', 'c']],
  ])('keeps an entry mounted as it was when %s', (_name, before, after) => {
    const l = renderList(before.map((key) => ({ key })), () => 80);
    l.layOut();
    const c = screen.UNSAFE_root.find((n) => n.props['data-key'] === 'c');
    l.rerender(after.map((key) => ({ key })));
    expect(screen.UNSAFE_root.find((n) => n.props['data-key'] === 'c') === c).toBe(true);
    expect(mountedKeys()).toEqual(after);
  });
});

describe('the screen kept in place while entries are measured', () => {
  // Every entry much taller than the first screen's: each one drawn later is a surprise.
  const growing = (key: string) => (Number(key) < 30 ? 60 : 240);

  it('stays at the top when its entries grow past the screen (a chat as it opens)', () => {
    // First all on one screen, which is then also the end; then each entry taller.
    let tall = false;
    const l = renderList(itemsOf(10), () => (tall ? 240 : 50));
    l.layOut();
    tall = true;
    l.layOut();
    expect(l.box.scrollTop).toBe(0);
    l.scroll(0);
    expect(l.box.scrollTop).toBe(0);
  });

  it('keeps the entry at the top of the screen where it was when entries drawn above it are measured', () => {
    const l = renderList(itemsOf(300), growing);
    l.layOut();
    // Far down, where every entry is still an estimate, settled there; then up to just inside
    // the first entry drawn.
    l.scroll(12_000);
    const [spacer] = boxContent(growing);
    l.box.scrollTop = spacer.height + 100;
    const seen = entryAtTop(growing, l.box.scrollTop);
    const drawnBefore = mountedKeys().map(Number);
    // The window moves up and draws entries above, each taller than its estimate.
    l.layOut();
    expect(Math.min(...mountedKeys().map(Number))).toBeLessThan(Math.min(...drawnBefore));
    expect(entryAtTop(growing, l.box.scrollTop)).toEqual(seen);
  });

  it('keeps the entry at the top of the screen where it was when an entry above it is deleted', () => {
    const data = itemsOf(300);
    const l = renderList(data, chatHeight);
    l.layOut();
    l.scroll(9_000);
    const seen = entryAtTop(chatHeight, l.box.scrollTop);
    l.rerender(data.filter((item) => item.key !== '3'));
    expect(entryAtTop(chatHeight, l.box.scrollTop)).toEqual(seen);
  });

  it('stays at the end when it was there and the entries at the end are measured', () => {
    const onContentSizeChange = jest.fn();
    const l = renderList(itemsOf(300), growing, { onContentSizeChange });
    l.layOut();
    act(() => l.ref.current?.scrollToEnd());
    l.layOut();
    const height = onContentSizeChange.mock.lastCall?.[1] as number;
    expect(l.box.scrollTop).toBe(height - VIEW.height);
    expect(mountedKeys()).toContain('299');
  });
});

describe('scrolling on request', () => {
  it('draws the entries at a far target first, then jumps to a screen short of it and slides there', () => {
    const l = renderList(itemsOf(5000), chatHeight);
    l.layOut();
    act(() => l.ref.current?.scrollToOffset({ offset: 300_000, animated: true }));
    // Drawn around the target before the screen moves.
    expect(mountedKeys().map(Number)[0]).toBeGreaterThan(2000);
    expect(l.scrollTo).toHaveBeenCalledWith({ top: 300_000, behavior: 'smooth' });
    expect(l.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('scrolls straight to a target whose entries are drawn, animated or not', () => {
    const l = renderList(itemsOf(40), () => 100);
    l.layOut();
    act(() => l.ref.current?.scrollToOffset({ offset: 500 }));
    expect(l.box.scrollTop).toBe(500);
    act(() => l.ref.current?.scrollToOffset({ offset: 300, animated: true }));
    expect(l.scrollTo.mock.calls).toEqual([[{ top: 300, behavior: 'smooth' }]]);
  });

  it('clamps a target to the list', () => {
    const l = renderList(itemsOf(10), () => 100);
    l.layOut();
    act(() => l.ref.current?.scrollToOffset({ offset: 5000 }));
    expect(l.box.scrollTop).toBe(1000 - VIEW.height);
    act(() => l.ref.current?.scrollToOffset({ offset: -50 }));
    expect(l.box.scrollTop).toBe(0);
  });

  it('drops a scroll still waiting for its entries once the user moves the list', () => {
    const l = renderList(itemsOf(5000), chatHeight);
    // Before the list knows its height, a request waits.
    act(() => l.ref.current?.scrollToOffset({ offset: 300_000 }));
    fireEvent(list(), 'wheel', {});
    l.layOut();
    expect(l.box.scrollTop).toBe(0);
  });
});

describe('reports', () => {
  it("reports its visible area, its content's height as drawn and estimated, and the user's moves", () => {
    const onViewportSizeChange = jest.fn();
    const onContentSizeChange = jest.fn();
    const onScrollBeginDrag = jest.fn();
    const l = renderList(itemsOf(20), () => 90, { onViewportSizeChange, onContentSizeChange, onScrollBeginDrag });
    l.layOut();
    expect(onViewportSizeChange.mock.calls).toEqual([[390, 800]]);
    // All twenty at 90 once measured (the estimate comes from the first ones measured).
    expect(onContentSizeChange.mock.lastCall).toEqual([390, 1800]);
    l.rerender(itemsOf(21));
    expect(onContentSizeChange.mock.lastCall).toEqual([390, 1890]);

    fireEvent(list(), 'wheel', {});
    fireEvent(list(), 'touchStart', {});
    const box = list();
    fireEvent(box, 'pointerDown', { target: l.box, currentTarget: l.box, pointerType: 'mouse' });
    fireEvent(box, 'pointerDown', { target: {}, currentTarget: l.box, pointerType: 'mouse' });
    fireEvent(box, 'keyDown', { target: l.box, currentTarget: l.box, key: 'PageDown' });
    fireEvent(box, 'keyDown', { target: l.box, currentTarget: l.box, key: 'a' });
    expect(onScrollBeginDrag).toHaveBeenCalledTimes(4);
  });
});
