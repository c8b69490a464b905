// The browser list's window maths, over the tops of its entries (entry_heights.ts): which entries
// to draw around the screen, when a scroll needs others drawn, where the screen goes when heights
// change (anchoring), and how a scroll to a far target is made. No DOM: numbers in, numbers out.

/** Entries [start, end) of the list. */
export interface Range {
  start: number;
  end: number;
}

/** Screens of entries drawn beyond each edge of the screen: as many as the phones' FlatList keeps (its window of 5). */
export const OVERSCAN = 2;
/** The window moves once fewer than this many screens of drawn entries are left beyond an edge. */
export const MARGIN = 0.5;

/** The index of the entry at `y` px (the first or last one beyond the ends); -1 for no entries. */
export function indexAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return -1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The entries that cover `from` to `to` px. */
export function entriesCovering(tops: Float64Array, from: number, to: number): Range {
  if (tops.length <= 1) return { start: 0, end: 0 };
  return { start: indexAt(tops, from), end: indexAt(tops, to) + 1 };
}

/** The entries drawn around a screen at `top`, `height` high. */
export function windowAround(tops: Float64Array, top: number, height: number): Range {
  return entriesCovering(tops, top - OVERSCAN * height, top + height + OVERSCAN * height);
}

/** Whether the entries of `range` reach `margin` px beyond both edges of the span from `top`, `height` high. */
export function covers(tops: Float64Array, range: Range, top: number, height: number, margin: number): boolean {
  const count = tops.length - 1;
  const above = range.start === 0 || tops[range.start] <= top - margin;
  const below = range.end >= count || tops[range.end] >= top + height + margin;
  return above && below;
}

/**
 * Whether a screen scrolled to `top` needs the window moved there: measured against the window
 * last asked for (around `windowTop`), so that a scroll does not ask again every frame while that
 * window is still being drawn.
 */
export function windowMustMove(tops: Float64Array, windowTop: number, top: number, height: number): boolean {
  return !covers(tops, windowAround(tops, windowTop, height), top, height, MARGIN * height);
}

/** The list's end: the screen's top when it shows the last entry's bottom. */
export function endOf(tops: Float64Array, height: number): number {
  return Math.max(0, tops[tops.length - 1] - height);
}

/** Where a screen `height` high stands among entries laid out at `tops`. */
export interface Place {
  /** The screen's top. */
  top: number;
  /** The entry at the screen's top, and that entry's top. */
  index: number;
  entryTop: number;
  /** The list's end as it was. */
  end: number;
  height: number;
}

export function placeOf(tops: Float64Array, top: number, height: number): Place | null {
  const count = tops.length - 1;
  if (count <= 0) return null;
  const index = indexAt(tops, top);
  return { top, index, entryTop: tops[index], end: tops[count] - height, height };
}

/**
 * The screen's top once the entries came, went or changed their height: a screen at the top stays
 * there, one at the end goes to the new end, and any other keeps its top entry where it was on
 * the screen. `entryTop`: where the entry that was at the screen's top now starts (undefined when
 * it is gone); `total`: the new height of all entries. Null: the screen stays as it is.
 */
export function anchoredTop(at: Place, entryTop: number | undefined, total: number): number | null {
  if (at.top <= 0) return null;
  const end = Math.max(0, total - at.height);
  if (at.top >= Math.min(at.end, end) - 1) return end === at.top ? null : end;
  if (entryTop === undefined) return null;
  const shift = entryTop - at.entryTop;
  return shift === 0 ? null : at.top + shift;
}

/** A scroll on request: where the screen jumps first, where it goes, and whether the entries on the way are drawn. */
export interface ScrollPlan {
  start: number;
  target: number;
  drawn: boolean;
}

/**
 * A scroll from `from` to `offset` (clamped to the list) of a screen `height` high, with the
 * entries of `range` drawn. A long way is not scrolled through entry by entry: an animated scroll
 * jumps to a screen short of the target and slides from there; one that is not animated jumps.
 */
export function scrollPlan(
  tops: Float64Array,
  range: Range,
  from: number,
  offset: number,
  height: number,
  animated: boolean,
): ScrollPlan {
  const target = Math.max(0, Math.min(offset, tops[tops.length - 1] - height));
  const start = !animated
    ? target
    : Math.abs(target - from) > height
      ? target - Math.sign(target - from) * height
      : from;
  const drawn = covers(tops, range, Math.min(start, target), Math.abs(target - start) + height, 0);
  return { start, target, drawn };
}

/** The runs of entries to draw: the window, and the focused entry (`focused`, -1 for none) wherever it is. */
export function drawnRuns(range: Range, focused: number): Range[] {
  const runs: Range[] = [range];
  if (focused >= 0 && focused < range.start) runs.unshift({ start: focused, end: focused + 1 });
  if (focused >= range.end) runs.push({ start: focused, end: focused + 1 });
  return runs;
}
