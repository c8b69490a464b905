// A list of keyed entries in a browser: a scroll box of the page's own that draws a window of
// entries around the screen, the others standing as spacers of their heights. It measures what it
// draws through one ResizeObserver (entry_heights.ts), keeps the screen's top entry (or its end)
// in place as heights change and draws the entries at a far target before it scrolls there (the
// maths in list_window.ts), and from `revealEnd` on keeps to its end until the user moves it
// (end_follower.ts). The entries are the caller's (react-native-web Views).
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

import { EndFollower } from './end_follower';
import { EntryHeights } from './entry_heights';
import {
  anchoredTop,
  drawnRuns,
  endOf,
  placeOf,
  scrollPlan,
  windowAround,
  windowMustMove,
  type Place,
  type Range,
} from './list_window';
import { INITIAL_ENTRIES, type WindowedListProps } from './windowed_list_props';

export { INITIAL_ENTRIES } from './windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from './windowed_list_props';

/** Keys that scroll the box from wherever the focus is in it; a space only on the box itself (on a control it presses). */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']);

interface Size {
  width: number;
  height: number;
}

/** What the page shows now: the committed render's entries, their tops and the drawn range. */
interface Drawn {
  keys: readonly string[];
  tops: Float64Array;
  range: Range;
}

/**
 * The list's side in the page, outside React: its scroll box and the one observer that measures
 * it and the drawn cells, what is drawn, and the way to the end asked for. What to draw and where
 * to scroll are the window maths' and the follower's answers; this applies them to the box.
 */
class ScrollBox {
  readonly heights = new EntryHeights();
  private readonly follower = new EndFollower();
  private element: HTMLDivElement | null = null;
  private drawn: Drawn = { keys: [], tops: new Float64Array(1), range: { start: 0, end: 0 } };
  private viewport: Size | null = null;
  /** The screen's top the window was last asked to stand around. */
  private windowTop = 0;
  /** The end, asked for before the box was measured or the entries there were drawn; `drawing`: the window is on its way there. */
  private pendingEnd: { drawing: boolean } | null = null;
  private observer: ResizeObserver | null = null;
  private readonly cellKeys = new WeakMap<Element, string>();

  constructor(
    private readonly page: {
      setViewport(size: Size): void;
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
  readonly attach = (node: HTMLDivElement | null) => {
    if (!node) return undefined;
    this.element = node;
    this.observe(node);
    return () => {
      this.observer?.unobserve(node);
      this.element = null;
    };
  };

  /** Starts measuring an entry's cell; answers how to stop. */
  observeCell(key: string, node: HTMLDivElement): () => void {
    this.cellKeys.set(node, key);
    this.observe(node);
    return () => {
      this.observer?.unobserve(node);
      this.cellKeys.delete(node);
    };
  }

  // Runs after the page's layout, before it is drawn: what it changes is drawn with it.
  private resized(entries: ResizeObserverEntry[]): void {
    const sizes: [string, number][] = [];
    let box: Size | null = null;
    for (const entry of entries) {
      const { target } = entry;
      if (target === this.element) {
        const el = target as HTMLElement;
        box = { width: el.clientWidth, height: el.clientHeight };
        continue;
      }
      const key = this.cellKeys.get(target);
      if (key !== undefined && target.isConnected) sizes.push([key, blockSize(entry)]);
    }
    let remeasured = false;
    if (box !== null && (box.width !== this.viewport?.width || box.height !== this.viewport.height)) {
      this.viewport = box;
      this.page.setViewport(box);
    }
    // Where the screen stands among the entries before their heights change in place.
    const { keys, tops, range } = this.drawn;
    const at = this.placeNow(tops);
    // At a new width, what was measured at the old one is dropped; the drawn cells come again in this report.
    if (box !== null) remeasured = this.heights.atWidth(box.width);
    remeasured = this.heights.record(sizes, range) || remeasured;
    if (!remeasured) return;
    this.drawn = { keys, range, tops: this.heights.tops(keys) };
    if (at) this.anchor(at, this.drawn.tops[at.index]);
    this.followEnd();
    this.page.remeasured();
  }

  private placeNow(tops: Float64Array): Place | null {
    const el = this.element;
    // No entries, no place: reading the scroll top would lay the page out before its frame for nothing.
    if (tops.length <= 1) return null;
    return el && this.viewport ? placeOf(tops, el.scrollTop, this.viewport.height) : null;
  }

  /** After the entries were laid out anew: the screen goes where the anchoring says. */
  private anchor(at: Place, entryTop: number | undefined): void {
    const el = this.element;
    const top = el ? anchoredTop(at, entryTop, this.drawn.tops[this.drawn.keys.length]) : null;
    if (el && top !== null) el.scrollTop = top;
  }

  /** After a commit: its entries and range are what the page shows. */
  committed(keys: readonly string[], range: Range): void {
    const previous = this.drawn;
    // Where the screen stood among the entries as they were; they are laid out anew for new keys.
    const at = previous.keys !== keys ? this.placeNow(previous.tops) : null;
    const anchorKey = at ? previous.keys[at.index] : undefined;
    const tops = this.heights.tops(keys);
    this.drawn = { keys, range, tops };
    if (at) {
      const now = anchorKey === undefined ? -1 : keys.indexOf(anchorKey);
      this.anchor(at, now < 0 ? undefined : tops[now]);
    }
    const pending = this.pendingEnd;
    if (pending && this.viewport) {
      this.pendingEnd = null;
      // The end it goes to is the end as it is now: the follower need not go there again.
      this.follower.endAt(endOf(tops, this.viewport.height));
      this.toEnd(pending.drawing);
      return;
    }
    this.followEnd();
  }

  revealEnd(): void {
    this.follower.revealEnd(this.viewport ? endOf(this.drawn.tops, this.viewport.height) : null);
    this.toEnd(false);
  }

  private followEnd(): void {
    if (this.viewport && this.follower.endAt(endOf(this.drawn.tops, this.viewport.height))) this.toEnd(false);
  }

  /** Scrolls to the end, animated; `drawnFirst`: the window was moved there already, so it scrolls whatever is drawn. */
  private toEnd(drawnFirst: boolean): void {
    const el = this.element;
    const viewport = this.viewport;
    if (!el || !viewport) {
      this.pendingEnd = { drawing: false };
      return;
    }
    const { tops, range } = this.drawn;
    const plan = scrollPlan(tops, range, el.scrollTop, Number.POSITIVE_INFINITY, viewport.height, true);
    if (!drawnFirst && !plan.drawn) {
      // Drawn first, scrolled once drawn (see `committed`).
      this.pendingEnd = { drawing: true };
      this.moveWindow(plan.target, true);
      return;
    }
    if (plan.start !== el.scrollTop) el.scrollTop = plan.start;
    el.scrollTo({ top: plan.target, behavior: 'smooth' });
  }

  private moveWindow(top: number, urgent: boolean): void {
    this.windowTop = top;
    this.page.setWindowTop(top, urgent);
  }

  readonly onScroll = () => {
    const el = this.element;
    const viewport = this.viewport;
    if (!el || !viewport) return;
    const top = el.scrollTop;
    this.follower.scrolledTo(top, viewport.height);
    if (windowMustMove(this.drawn.tops, this.windowTop, top, viewport.height)) this.moveWindow(top, false);
  };

  /** The user moves the list, or works in an entry: the end asked for no longer stands. */
  readonly userMoved = () => {
    this.pendingEnd = null;
    this.follower.userScrolled();
  };
}

function blockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
}

/**
 * The user's own ways of moving the box: the wheel, a finger, its scroll bar, a scroll key; and
 * the focus going into an entry, which the browser scrolls into view and the user then works in.
 */
function userMoves(moved: () => void) {
  return {
    onWheel: moved,
    onTouchStart: moved,
    // On the box itself, not an entry: its scroll bar.
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.target === e.currentTarget && e.pointerType === 'mouse') moved();
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (SCROLL_KEYS.has(e.key) || (e.key === ' ' && e.target === e.currentTarget)) moved();
    },
    onFocus: (e: FocusEvent<HTMLDivElement>) => {
      if (e.target !== e.currentTarget) moved();
    },
  };
}

/** The entry that holds the focus, which stays drawn wherever it is: the browser would move the focus away if its element went. */
function useFocusedEntry() {
  const [key, setKey] = useState<string | null>(null);
  const [handlers] = useState(() => ({
    in: (entry: string) => setKey(entry),
    out: (entry: string, e: FocusEvent<HTMLDivElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setKey((k) => (k === entry ? null : k));
    },
  }));
  return { key, ...handlers };
}

interface CellProps<T extends { key: string }> {
  item: T;
  index: number;
  renderItem: WindowedListProps<T>['renderItem'];
  box: ScrollBox;
  onFocusIn(key: string): void;
  onFocusOut(key: string, event: FocusEvent<HTMLDivElement>): void;
}

// An entry's box: redrawn only when its item, place or drawing changes (default props compare).
const Cell = memo(function Cell<T extends { key: string }>({
  item,
  index,
  renderItem,
  box,
  onFocusIn,
  onFocusOut,
}: CellProps<T>) {
  const { key } = item;
  const observe = useCallback(
    (node: HTMLDivElement | null) => (node ? box.observeCell(key, node) : undefined),
    [box, key],
  );
  return (
    <div ref={observe} style={CELL} onFocus={() => onFocusIn(key)} onBlur={(e) => onFocusOut(key, e)}>
      {renderItem({ item, index })}
    </div>
  );
}) as <T extends { key: string }>(props: CellProps<T>) => ReactElement;

function Space({ height }: { height: number }) {
  return <div style={{ height }} />;
}

export function WindowedList<T extends { key: string }>({ ref, data, renderItem, testID }: WindowedListProps<T>) {
  const [viewport, setViewport] = useState<Size | null>(null);
  // A new object each time, so that asking again draws again.
  const [windowAt, setWindowAt] = useState({ top: 0 });
  const [, setRevision] = useState(0);
  const focus = useFocusedEntry();
  const [box] = useState(
    () =>
      new ScrollBox({
        setViewport,
        setWindowTop: (top, urgent) => (urgent ? setWindowAt({ top }) : startTransition(() => setWindowAt({ top }))),
        // The drawn entries stand where they are; only the window and the spacers may follow.
        remeasured: () => startTransition(() => setRevision((r) => r + 1)),
      }),
  );
  const [moves] = useState(() => userMoves(box.userMoved));

  const keys = useMemo(() => data.map((item) => item.key), [data]);
  const tops = box.heights.tops(keys);
  const count = keys.length;
  const range: Range = viewport
    ? windowAround(tops, windowAt.top, viewport.height)
    : { start: 0, end: Math.min(count, INITIAL_ENTRIES) };

  useLayoutEffect(() => box.committed(keys, range));
  useImperativeHandle(ref, () => ({ revealEnd: () => box.revealEnd() }), [box]);

  const focused = focus.key === null ? -1 : keys.indexOf(focus.key);
  const children: ReactElement[] = [];
  let at = 0;
  drawnRuns(range, focused).forEach(({ start, end }, run) => {
    if (start > at) children.push(<Space key={`space-${run}`} height={tops[start] - tops[at]} />);
    for (let i = start; i < end; i++) {
      children.push(
        <Cell
          key={keys[i]}
          item={data[i]}
          index={i}
          renderItem={renderItem}
          box={box}
          onFocusIn={focus.in}
          onFocusOut={focus.out}
        />,
      );
    }
    at = Math.max(at, end);
  });
  if (count > at) children.push(<Space key="space-end" height={tops[count] - tops[at]} />);

  const attach = useCallback((node: HTMLDivElement | null) => box.attach(node), [box]);
  return (
    <div ref={attach} data-testid={testID} style={SCROLLER} onScroll={box.onScroll} {...moves}>
      {children}
    </div>
  );
}

// The caller's column gives the list all height the other rows leave. Drawn on a layer of its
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
// It also holds its entry's margins, which are part of its height.
const CELL: CSSProperties = { contain: 'paint' };
