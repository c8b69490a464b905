// The browser's windowed list, over a fake page: the test lays the list out as a browser would
// (each entry at the height the test gives it at the box's width, the scroll box clamping its
// offset to what its spacers and entries add up to) and delivers the ResizeObserver's reports.
// What is checked: the window of a long list and how it follows a scroll, the screen kept in
// place while entries are measured (at the top, at the end, in the middle), heights dropped at a
// new width, the reveal of the end (drawn first when far) and the keeping to it until the user
// moves the list, and keyed entries.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import { FakeResizeObserver, installFakeResizeObserver } from '@test/fakes/fake_resize_observer';

import { WindowedList, type WindowedListHandle } from './WindowedList.web';

installFakeResizeObserver();

interface Item {
  key: string;
}

const VIEW = { width: 390, height: 800 };
const TEST_ID = 'a-list';

/** An entry's laid-out height by its key, at the box's width. */
type HeightOf = (key: string, width: number) => number;

/**
 * A page for one list: its scroll box and the laid-out height of every entry by key. A smooth
 * scroll (`scrollTo`) arrives at once, or, with `smooth: 'held'`, only when the test says
 * (`arrive`), as a slide still under way.
 */
function fakePage(heightOf: HeightOf, { smooth = 'instant' }: { smooth?: 'instant' | 'held' } = {}) {
  const size = { ...VIEW };
  const scrollTo = jest.fn((options: { top: number; behavior?: string }) => {
    if (smooth === 'instant') box.scrollTop = options.top;
  });
  let offset = 0;
  const heightNow = (key: string) => heightOf(key, size.width);
  /** What the box's content adds up to: the spacers as drawn and the entries as laid out. */
  const contentHeight = () => boxContent(heightNow).reduce((sum, c) => sum + c.height, 0);
  const box = {
    isConnected: true,
    get clientWidth() {
      return size.width;
    },
    get clientHeight() {
      return size.height;
    },
    get scrollTop() {
      return offset;
    },
    set scrollTop(v: number) {
      offset = Math.max(0, Math.min(v, contentHeight() - size.height));
    },
    scrollTo,
  };
  const cells = new Map<string, object>();
  const createNodeMock = (element: ReactElement) => {
    const props = element.props as Record<string, unknown>;
    if (props['data-testid'] === TEST_ID) return box;
    const key = (props.children as ReactElement<{ 'data-key'?: string }> | undefined)?.props?.['data-key'];
    if (key === undefined) return {};
    const cell = { isConnected: true, getBoundingClientRect: () => ({ height: heightNow(key) }) };
    cells.set(key, cell);
    return cell;
  };
  /** The smooth scroll asked for last arrives. */
  const arrive = () => {
    const last = scrollTo.mock.lastCall?.[0];
    if (last) box.scrollTop = last.top;
  };
  return { box, size, scrollTo, createNodeMock, cells, contentHeight, heightNow, arrive };
}

/** The scroll box's children as laid out: each spacer and entry with its height. */
function boxContent(heightOf: (key: string) => number): { key?: string; height: number }[] {
  const children = list().props.children as ReactElement<{ height?: number; item?: Item }>[];
  return children.map(({ props }) =>
    props.item ? { key: props.item.key, height: heightOf(props.item.key) } : { height: props.height ?? 0 },
  );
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
const itemsOf = (count: number, from = 0): Item[] =>
  Array.from({ length: count }, (_, i) => ({ key: String(from + i) }));
const mountedKeys = () =>
  screen.UNSAFE_root.findAll((n) => n.type === 'div' && n.props['data-key'] !== undefined).map(
    (n) => n.props['data-key'] as string,
  );
const list = () => screen.UNSAFE_root.find((n) => n.type === 'div' && n.props['data-testid'] === TEST_ID);

/** Renders a list over a fake page; `layOut` reports sizes until nothing new is drawn. */
function renderList(data: Item[], heightOf: HeightOf, options: { smooth?: 'instant' | 'held' } = {}) {
  const page = fakePage(heightOf, options);
  const ref = createRef<WindowedListHandle>();
  const view = render(<WindowedList ref={ref} testID={TEST_ID} data={data} renderItem={renderItem} />, {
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
      act(() =>
        FakeResizeObserver.deliver(
          page.box as unknown as Element,
          ...mountedKeys().map((k) => page.cells.get(k) as Element),
        ),
      );
      if (`${mountedKeys().join()} ${page.box.scrollTop}` === before) return;
    }
    throw new Error('the list kept moving');
  };
  const scroll = (top: number) => {
    page.box.scrollTop = top;
    layOut();
  };
  const rerender = (next: Item[]) => {
    view.rerender(<WindowedList ref={ref} testID={TEST_ID} data={next} renderItem={renderItem} />);
    layOut();
  };
  const revealEnd = () => act(() => ref.current?.revealEnd());
  /** The end of the list as the page lays it out. */
  const end = () => page.contentHeight() - page.size.height;
  return { ...page, ref, layOut, scroll, rerender, revealEnd, end };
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
    const l = renderList(
      before.map((key) => ({ key })),
      () => 80,
    );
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
    const l = renderList(itemsOf(300), growing);
    l.layOut();
    // Taken there by hand: no reveal, so this is the anchoring alone.
    l.scroll(l.end());
    expect(mountedKeys()).toContain('299');
    expect(l.box.scrollTop).toBe(l.end());
    l.rerender(itemsOf(302));
    expect(l.box.scrollTop).toBe(l.end());
  });
});

describe('at a new width', () => {
  // Narrow, each text wraps in one to three more lines than wide.
  const wrapped = (key: string, width: number) => (width < 500 ? 150 + (Number(key) % 3) * 50 : 100);

  it('drops the heights measured at the old width: a resize of the column measures again', () => {
    const l = renderList(itemsOf(60), wrapped);
    l.layOut();
    // Every entry drawn once, and so measured, at 390.
    for (let top = 0; top < l.end(); top += VIEW.height) l.scroll(top);
    l.scroll(0);
    expect(l.contentHeight()).toBe(60 * 200);

    l.size.width = 600;
    l.layOut();
    // The drawn ones measured again at 100; the others stand at the new estimate, 100, not at
    // the heights they had at 390.
    expect(mountedKeys()).not.toContain('59');
    expect(l.contentHeight()).toBe(60 * 100);
  });

  it('keeps the entry at the top of the screen there through the resize', () => {
    const l = renderList(itemsOf(60), wrapped);
    l.layOut();
    l.scroll(4_000);
    const { key } = entryAtTop(l.heightNow, l.box.scrollTop);
    l.size.width = 600;
    l.layOut();
    expect(entryAtTop(l.heightNow, l.box.scrollTop)).toEqual({ key, into: expect.any(Number) });
  });
});

describe('revealing the end', () => {
  it('draws the entries at the end of a long list first, then jumps to a screen short of it and slides there', () => {
    const l = renderList(itemsOf(5000), chatHeight, { smooth: 'held' });
    l.layOut();
    l.revealEnd();
    // Drawn around the end before the screen moves.
    expect(mountedKeys()).toContain('4999');
    expect(mountedKeys().map(Number)[0]).toBeGreaterThan(4900);
    expect(l.scrollTo).toHaveBeenCalledTimes(1);
    const [{ top, behavior }] = l.scrollTo.mock.calls[0];
    expect(behavior).toBe('smooth');
    expect(l.box.scrollTop).toBe(top - VIEW.height);
    // The slide arrives; the entries drawn there are measured, and it stays at the end.
    l.arrive();
    l.layOut();
    expect(l.box.scrollTop).toBe(l.end());
  });

  it('slides straight to an end whose entries are drawn', () => {
    const l = renderList(itemsOf(20), () => 100);
    l.layOut();
    l.revealEnd();
    expect(l.scrollTo.mock.calls).toEqual([[{ top: 1200, behavior: 'smooth' }]]);
    expect(l.box.scrollTop).toBe(1200);
  });

  it('leaves a list shorter than its screen where it is', () => {
    const l = renderList(itemsOf(3), () => 100);
    l.layOut();
    l.revealEnd();
    l.rerender(itemsOf(4));
    expect(l.box.scrollTop).toBe(0);
  });

  // A reveal as an append asks it: in the same render as the new entries, which the list then
  // lays out at the estimate and measures. The slide is still under way at each new end.
  const appended = (key: string) => (Number(key) >= 300 ? 430 : chatHeight(key));
  function revealWithAppend() {
    const l = renderList(itemsOf(300), appended, { smooth: 'held' });
    l.layOut();
    l.scroll(l.end());
    act(() => {
      l.ref.current?.revealEnd();
      l.rerender(itemsOf(302));
    });
    l.layOut();
    return l;
  }

  it('keeps to the end as the entries given with it are laid out and measured', () => {
    const l = revealWithAppend();
    expect(l.scrollTo.mock.lastCall).toEqual([{ top: l.end(), behavior: 'smooth' }]);
    l.arrive();
    expect(entryAtTop(l.heightNow, l.box.scrollTop + VIEW.height - 1).key).toBe('301');
    // Later the last entry shrinks (a picture that failed): the new end is followed too.
    const calls = l.scrollTo.mock.calls.length;
    l.rerender([...itemsOf(301), { key: '301.5' }]);
    expect(l.scrollTo.mock.calls.length).toBeGreaterThan(calls);
    expect(l.scrollTo.mock.lastCall).toEqual([{ top: l.end(), behavior: 'smooth' }]);
  });

  it.each<[string, (l: ReturnType<typeof renderList>) => void]>([
    ['the wheel', () => fireEvent(list(), 'wheel', {})],
    ['a finger', () => fireEvent(list(), 'touchStart', {})],
    [
      'its scroll bar',
      (l) => fireEvent(list(), 'pointerDown', { target: l.box, currentTarget: l.box, pointerType: 'mouse' }),
    ],
    [
      'a scroll key on the box',
      (l) => fireEvent(list(), 'keyDown', { target: l.box, currentTarget: l.box, key: 'PageUp' }),
    ],
    [
      'a scroll key on a control in an entry',
      (l) => fireEvent(list(), 'keyDown', { target: {}, currentTarget: l.box, key: 'ArrowUp' }),
    ],
    ['the focus going into an entry', (l) => fireEvent(list(), 'focus', { target: {}, currentTarget: l.box })],
    ['a move far above the end (find in page)', (l) => l.scroll(l.end() - 3 * VIEW.height)],
  ])('stops keeping to the end once the user moves the list: %s', (_name, move) => {
    const l = revealWithAppend();
    move(l);
    const calls = l.scrollTo.mock.calls.length;
    l.rerender(itemsOf(304));
    expect(l.scrollTo.mock.calls.length).toBe(calls);
  });

  it.each<[string, (l: ReturnType<typeof renderList>) => void]>([
    [
      'a press on an entry',
      (l) => fireEvent(list(), 'pointerDown', { target: {}, currentTarget: l.box, pointerType: 'mouse' }),
    ],
    ['a letter key', (l) => fireEvent(list(), 'keyDown', { target: l.box, currentTarget: l.box, key: 'a' })],
    [
      'a space on a control in an entry (it presses it)',
      (l) => fireEvent(list(), 'keyDown', { target: {}, currentTarget: l.box, key: ' ' }),
    ],
    ['its own slide arriving', (l) => l.arrive()],
  ])('keeps to the end through what is not a move of the user: %s', (_name, act_) => {
    const l = revealWithAppend();
    act_(l);
    l.layOut();
    const calls = l.scrollTo.mock.calls.length;
    l.rerender(itemsOf(304));
    expect(l.scrollTo.mock.calls.length).toBeGreaterThan(calls);
  });

  it('drops a reveal still waiting for the list to be measured once the user moves the list', () => {
    const l = renderList(itemsOf(5000), chatHeight);
    // Before the list knows its height, a reveal waits.
    l.revealEnd();
    fireEvent(list(), 'wheel', {});
    l.layOut();
    expect(l.box.scrollTop).toBe(0);
    expect(l.scrollTo).not.toHaveBeenCalled();
  });

  it('goes to the end once measured when revealed before', () => {
    const l = renderList(itemsOf(5000), chatHeight);
    l.revealEnd();
    l.layOut();
    expect(mountedKeys()).toContain('4999');
    expect(l.box.scrollTop).toBe(l.end());
  });
});
