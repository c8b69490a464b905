// The chat screen's message list in a browser: a scroll box of the page's own that draws a window
// of entries around the screen, the others standing as spacers of their heights. It measures the
// entries it draws through one ResizeObserver, keeps the entry at the top of the screen in place
// when entries above it change their height, and scrolls to an offset or to its end once the
// entries there are drawn. The entries themselves are the chat screen's (react-native-web Views).
import {
  memo,
  startTransition,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';

import { EntryHeights, entriesCovering, indexAt } from './entry_heights';
import { INITIAL_ENTRIES, type WindowedListProps } from './windowed_list_props';

export { INITIAL_ENTRIES } from './windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from './windowed_list_props';

/** Screens of entries drawn beyond each edge of the screen: as many as the phones' FlatList keeps (its window of 5). */
const OVERSCAN = 2;
/** The window moves once fewer than this many screens of drawn entries are left beyond an edge. */
const MARGIN = 0.5;
/** Keys that scroll a focused scroll box. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

interface Range {
  start: number;
  end: number;
}

/** What the page shows now: the committed render's entries, their tops and the drawn range. */
interface Drawn {
  keys: readonly string[];
  tops: Float64Array;
  range: Range;
}

/** Where the screen stands: its top, the entry there and that entry's top, the list's end. */
interface Place {
  top: number;
  index: number;
  entryTop: number;
  end: number;
  height: number;
}

/** The drawn entries around a screen at `top`, `height` high. */
function windowAround(tops: Float64Array, top: number, height: number): Range {
  return entriesCovering(tops, top - OVERSCAN * height, top + height + OVERSCAN * height);
}

/** Whether the entries of `range` reach `margin` px beyond both edges of the screen at `top`. */
function covers(tops: Float64Array, range: Range, top: number, height: number, margin: number): boolean {
  const count = tops.length - 1;
  const above = range.start === 0 || tops[range.start] <= top - margin;
  const below = range.end >= count || tops[range.end] >= top + height + margin;
  return above && below;
}

type Handlers = Pick<WindowedListProps<{ key: string }>, 'onViewportSizeChange' | 'onContentSizeChange' | 'onScrollBeginDrag'>;

/** One list's state outside React: its elements, observer and what it reported last. */
class ListMachinery {
  scroller: HTMLDivElement | null = null;
  readonly heights = new EntryHeights();
  drawn: Drawn = { keys: [], tops: new Float64Array(1), range: { start: 0, end: 0 } };
  viewport: { width: number; height: number } | null = null;
  /** The screen's top the window was last asked to stand around. */
  windowTop = 0;
  /** A scroll asked for before the entries at its target were drawn. */
  pendingScroll: { offset: number; animated: boolean } | null = null;
  reportedHeight = -1;
  private observer: ResizeObserver | null = null;
  private readonly nodeKeys = new WeakMap<Element, string>();
  /** The screen's handlers, as of the last commit. */
  private handlers: Handlers = {};

  constructor(
    private readonly events: {
      setViewport(size: { width: number; height: number }): void;
      /** Draws the window around a screen at `top` (again, also when it stood there). */
      setWindowTop(top: number, urgent: boolean): void;
      remeasured(): void;
    },
  ) {}

  private observe(node: Element): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.observer ??= new ResizeObserver((entries) => this.resized(entries));
    this.observer.observe(node);
  }

  /** Takes the scroll box's element, and lets go of it. */
  readonly attachScroller = (node: HTMLDivElement | null) => {
    if (!node) return undefined;
    this.scroller = node;
    this.observe(node);
    return () => {
      this.observer?.unobserve(node);
      this.scroller = null;
    };
  };

  /** Starts measuring an entry's cell; answers how to stop. */
  observeCell(key: string, node: HTMLDivElement): () => void {
    this.nodeKeys.set(node, key);
    this.observe(node);
    return () => {
      this.observer?.unobserve(node);
      this.nodeKeys.delete(node);
    };
  }

  // Runs after the page's layout, before it is drawn: what it changes is drawn with it.
  private resized(entries: ResizeObserverEntry[]): void {
    const sizes: [string, number][] = [];
    for (const entry of entries) {
      const { target } = entry;
      if (target === this.scroller) {
        const el = target as HTMLElement;
        const size = { width: el.clientWidth, height: el.clientHeight };
        if (size.width === this.viewport?.width && size.height === this.viewport.height) continue;
        this.viewport = size;
        this.events.setViewport(size);
        this.handlers.onViewportSizeChange?.(size.width, size.height);
        continue;
      }
      const key = this.nodeKeys.get(target);
      if (key !== undefined && target.isConnected) sizes.push([key, blockSize(entry)]);
    }
    // Where the screen stands among the entries before their heights change in place.
    const { keys, tops, range } = this.drawn;
    const el = this.scroller;
    const at = el ? this.placeOf(tops, el.scrollTop) : null;
    if (!this.heights.record(sizes, range)) return;
    this.drawn = { keys, range, tops: this.heights.tops(keys) };
    if (at) this.keepInPlace(at, (index) => this.drawn.tops[index], this.drawn.tops[keys.length]);
    this.reportContentSize();
    this.events.remeasured();
  }

  /** The screen at `top` among entries laid out at `tops`: the entry at its top, that entry's top, and the list's end. */
  private placeOf(tops: Float64Array, top: number): Place | null {
    const height = this.viewport?.height;
    const count = tops.length - 1;
    if (height === undefined || count <= 0) return null;
    const index = indexAt(tops, top);
    return { top, index, entryTop: tops[index], end: tops[count] - height, height };
  }

  /**
   * After entries came, went or changed their height: a screen at the top stays there, one at
   * the end stays at the end, and any other keeps its top entry where it was on the screen.
   * `topOf(index)`: where the entry that was at the screen's top now starts, or undefined.
   */
  private keepInPlace(at: Place, topOf: (index: number) => number | undefined, total: number): void {
    const el = this.scroller;
    if (!el || at.top <= 0) return;
    const end = total - at.height;
    if (at.top >= Math.min(at.end, end) - 1) {
      if (el.scrollTop !== end) el.scrollTop = end;
      return;
    }
    const entryTop = topOf(at.index);
    if (entryTop === undefined) return;
    const shift = entryTop - at.entryTop;
    if (shift !== 0) el.scrollTop = at.top + shift;
  }

  reportContentSize(): void {
    const height = this.drawn.tops[this.drawn.keys.length];
    if (height === this.reportedHeight) return;
    this.reportedHeight = height;
    this.handlers.onContentSizeChange?.(this.viewport?.width ?? 0, height);
  }

  /** After a commit: its entries, range and handlers are what the page shows. */
  committed(keys: readonly string[], range: Range, handlers: Handlers): void {
    this.handlers = handlers;
    const previous = this.drawn;
    const el = this.scroller;
    // Where the screen stood among the entries as they were; they are laid out anew for new keys.
    const at = el && previous.keys !== keys ? this.placeOf(previous.tops, el.scrollTop) : null;
    const anchorKey = at ? previous.keys[at.index] : undefined;
    const tops = this.heights.tops(keys);
    this.drawn = { keys, range, tops };
    if (at) {
      this.keepInPlace(
        at,
        () => {
          const now = anchorKey === undefined ? -1 : keys.indexOf(anchorKey);
          return now < 0 ? undefined : tops[now];
        },
        tops[keys.length],
      );
    }
    this.reportContentSize();
    const pending = this.pendingScroll;
    if (pending && this.viewport) {
      this.pendingScroll = null;
      this.scrollToOffset(pending.offset, pending.animated, true);
    }
  }

  /** `drawnFirst`: the window was moved for this scroll already, so it scrolls now whatever is drawn. */
  scrollToOffset(offset: number, animated: boolean, drawnFirst = false): void {
    const el = this.scroller;
    const viewport = this.viewport;
    if (!el || !viewport) {
      this.pendingScroll = { offset, animated };
      return;
    }
    const { tops, range } = this.drawn;
    const height = viewport.height;
    const target = Math.max(0, Math.min(offset, tops[tops.length - 1] - height));
    // A long way is not scrolled through entry by entry: the screen jumps to a screen short of
    // the target and slides from there.
    const from = el.scrollTop;
    const start = !animated ? target : Math.abs(target - from) > height ? target - Math.sign(target - from) * height : from;
    if (!drawnFirst && !covers(tops, range, Math.min(start, target), Math.abs(target - start) + height, 0)) {
      // Drawn first, scrolled once drawn (see `committed`).
      this.pendingScroll = { offset, animated };
      this.moveWindow(target, true);
      return;
    }
    if (start !== from) el.scrollTop = start;
    if (animated) el.scrollTo({ top: target, behavior: 'smooth' });
  }

  scrollToEnd(animated: boolean): void {
    this.scrollToOffset(Number.POSITIVE_INFINITY, animated);
  }

  private moveWindow(top: number, urgent: boolean): void {
    this.windowTop = top;
    this.events.setWindowTop(top, urgent);
  }

  readonly onScroll = () => {
    const el = this.scroller;
    const viewport = this.viewport;
    if (!el || !viewport) return;
    const top = el.scrollTop;
    // Against the window already asked for, so that a scroll does not ask again every frame
    // while that window is still being drawn.
    const wanted = windowAround(this.drawn.tops, this.windowTop, viewport.height);
    if (!covers(this.drawn.tops, wanted, top, viewport.height, MARGIN * viewport.height)) this.moveWindow(top, false);
  };

  /** The user moves the list: what the list was asked to scroll to no longer stands. */
  private userScrolls(): void {
    this.pendingScroll = null;
    this.handlers.onScrollBeginDrag?.();
  }

  readonly onWheel = () => this.userScrolls();
  readonly onTouchStart = () => this.userScrolls();
  // On the box itself, not an entry: its scroll bar.
  readonly onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.pointerType === 'mouse') this.userScrolls();
  };
  readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && SCROLL_KEYS.has(e.key)) this.userScrolls();
  };
}

function blockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

interface CellProps<T extends { key: string }> {
  item: T;
  index: number;
  renderItem: WindowedListProps<T>['renderItem'];
  list: ListMachinery;
  onFocusIn(key: string): void;
  onFocusOut(key: string, event: FocusEvent<HTMLDivElement>): void;
}

// An entry's box: redrawn only when its item, place or drawing changes (default props compare).
const Cell = memo(function Cell<T extends { key: string }>({ item, index, renderItem, list, onFocusIn, onFocusOut }: CellProps<T>) {
  const { key } = item;
  const observe = useCallback((node: HTMLDivElement | null) => (node ? list.observeCell(key, node) : undefined), [list, key]);
  return (
    <div
      ref={observe}
      style={CELL}
      onFocus={() => onFocusIn(key)}
      onBlur={(e) => onFocusOut(key, e)}
    >
      {renderItem({ item, index })}
    </div>
  );
}) as <T extends { key: string }>(props: CellProps<T>) => ReactElement;

function Space({ height }: { height: number }) {
  return <div style={{ height }} />;
}

export function WindowedList<T extends { key: string }>(props: WindowedListProps<T>) {
  const { ref, data, renderItem } = props;
  const [viewport, setViewport] = useState<{ width: number; height: number } | null>(null);
  // A new object each time, so that asking again draws again.
  const [windowAt, setWindowAt] = useState({ top: 0 });
  const [, setRevision] = useState(0);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const [list] = useState(
    () =>
      new ListMachinery({
        setViewport,
        setWindowTop: (top, urgent) =>
          urgent ? setWindowAt({ top }) : startTransition(() => setWindowAt({ top })),
        // The drawn entries stand where they are; only the window and the spacers may follow.
        remeasured: () => startTransition(() => setRevision((r) => r + 1)),
      }),
  );
  const [focus] = useState(() => ({
    in: (key: string) => setFocusedKey(key),
    out: (key: string, e: FocusEvent<HTMLDivElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusedKey((k) => (k === key ? null : k));
    },
  }));

  const keys = useMemo(() => data.map((item) => item.key), [data]);
  const tops = list.heights.tops(keys);
  const count = keys.length;
  const range: Range = viewport
    ? windowAround(tops, windowAt.top, viewport.height)
    : { start: 0, end: Math.min(count, INITIAL_ENTRIES) };

  const { onViewportSizeChange, onContentSizeChange, onScrollBeginDrag } = props;
  useLayoutEffect(() => {
    list.committed(keys, range, { onViewportSizeChange, onContentSizeChange, onScrollBeginDrag });
  });
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated = false }) => list.scrollToOffset(offset, animated),
      scrollToEnd: ({ animated = false } = {}) => list.scrollToEnd(animated),
    }),
    [list],
  );

  // The drawn range, and the focused entry wherever it is: the browser would move the focus
  // away if its element went.
  const focused = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  const runs: Range[] = [range];
  if (focused >= 0 && focused < range.start) runs.unshift({ start: focused, end: focused + 1 });
  if (focused >= range.end) runs.push({ start: focused, end: focused + 1 });
  const children: ReactElement[] = [];
  let at = 0;
  runs.forEach(({ start, end }, run) => {
    if (start > at) children.push(<Space key={`space-${run}`} height={tops[start] - tops[at]} />);
    for (let i = start; i < end; i++) {
      children.push(
        <Cell
          key={keys[i]}
          item={data[i]}
          index={i}
          renderItem={renderItem}
          list={list}
          onFocusIn={focus.in}
          onFocusOut={focus.out}
        />,
      );
    }
    at = Math.max(at, end);
  });
  if (count > at) children.push(<Space key="space-end" height={tops[count] - tops[at]} />);

  const attach = useCallback((node: HTMLDivElement | null) => list.attachScroller(node), [list]);
  return (
    <div
      ref={attach}
      data-testid="chat-messages"
      style={SCROLLER}
      onScroll={list.onScroll}
      onWheel={list.onWheel}
      onTouchStart={list.onTouchStart}
      onPointerDown={list.onPointerDown}
      onKeyDown={list.onKeyDown}
    >
      {children}
    </div>
  );
}

// The screen's column gives the list all height the other rows leave. Drawn on a layer of its
// own as react-native-web draws a scroll view (the text is drawn the same). The browser's own
// scroll anchoring is off: the list keeps its top entry in place itself.
const SCROLLER: CSSProperties = {
  position: 'relative',
  zIndex: 0,
  boxSizing: 'border-box',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: '0%',
  minHeight: 0,
  minWidth: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overflowAnchor: 'none',
  transform: 'translateZ(0)',
};

// Each entry is painted on its own, so the browser reuses an entry's paint while the window adds
// and drops entries around it; an entry draws nothing outside its box (tooltips go to a portal).
// It also holds its bubble's margins, which are part of its height.
const CELL: CSSProperties = { contain: 'paint' };
