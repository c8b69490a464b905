// The window maths: finding entries by offset, the window around a screen and when a scroll moves
// it, where the screen goes as heights change (anchoring), how a far scroll is made, and the
// focused entry drawn beside the window.
import {
  MARGIN,
  OVERSCAN,
  anchoredTop,
  covers,
  drawnRuns,
  endOf,
  entriesCovering,
  indexAt,
  placeOf,
  scrollPlan,
  windowAround,
  windowMustMove,
} from './list_window';

/** Tops of entries of these heights, and after the last the height of them all. */
function topsOf(heights: number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  heights.forEach((h, i) => (tops[i + 1] = tops[i] + h));
  return tops;
}
const even = (count: number, height = 100) => topsOf(Array.from({ length: count }, () => height));

describe('indexAt and entriesCovering', () => {
  const tops = Float64Array.from([0, 50, 150, 160]);
  it.each([
    [-20, 0],
    [0, 0],
    [49.9, 0],
    [50, 1],
    [155, 2],
    [160, 2],
    [10_000, 2],
  ])('the entry at %p px is %p', (y, index) => {
    expect(indexAt(tops, y)).toBe(index);
  });

  it('covers a span with the entries it touches, and nothing in an empty list', () => {
    expect(entriesCovering(tops, 60, 155)).toEqual({ start: 1, end: 3 });
    expect(entriesCovering(tops, -100, 1e6)).toEqual({ start: 0, end: 3 });
    expect(indexAt(Float64Array.from([0]), 10)).toBe(-1);
    expect(entriesCovering(Float64Array.from([0]), 0, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('the window', () => {
  const tops = even(1000);
  const HEIGHT = 800;

  it('holds the screen and OVERSCAN screens beyond each edge, cut at the ends', () => {
    expect(OVERSCAN).toBe(2);
    // A screen at 50,000: entries from 48,400 to 52,400.
    expect(windowAround(tops, 50_000, HEIGHT)).toEqual({ start: 484, end: 525 });
    expect(windowAround(tops, 0, HEIGHT)).toEqual({ start: 0, end: 25 });
    expect(windowAround(tops, 99_200, HEIGHT)).toEqual({ start: 976, end: 1000 });
    expect(windowAround(Float64Array.from([0]), 0, HEIGHT)).toEqual({ start: 0, end: 0 });
  });

  it('moves once fewer than MARGIN screens of drawn entries are left beyond an edge', () => {
    expect(MARGIN).toBe(0.5);
    // The window around 50,000 reaches 1,600 px above that screen, and 1,700 below it (to the
    // end of the entry its edge cuts).
    expect(windowMustMove(tops, 50_000, 50_000 + 1_200, HEIGHT)).toBe(false);
    expect(windowMustMove(tops, 50_000, 50_000 + 1_350, HEIGHT)).toBe(true);
    expect(windowMustMove(tops, 50_000, 50_000 - 1_100, HEIGHT)).toBe(false);
    expect(windowMustMove(tops, 50_000, 50_000 - 1_300, HEIGHT)).toBe(true);
    // At the ends nothing lies beyond: the window never moves for lack of entries there.
    expect(windowMustMove(tops, 0, 0, HEIGHT)).toBe(false);
    expect(windowMustMove(tops, 99_200, 99_200, HEIGHT)).toBe(false);
  });

  it('tells whether a range covers a span, the list ends counting as covered', () => {
    expect(covers(tops, { start: 10, end: 20 }, 1_000, 1_000, 0)).toBe(true);
    expect(covers(tops, { start: 10, end: 20 }, 1_000, 1_001, 0)).toBe(false);
    expect(covers(tops, { start: 10, end: 20 }, 999, 100, 0)).toBe(false);
    expect(covers(tops, { start: 0, end: 1000 }, -500, 200_000, 100)).toBe(true);
  });

  it('draws the focused entry beside the window, on the side where it lies', () => {
    const range = { start: 40, end: 60 };
    expect(drawnRuns(range, -1)).toEqual([range]);
    expect(drawnRuns(range, 50)).toEqual([range]);
    expect(drawnRuns(range, 3)).toEqual([{ start: 3, end: 4 }, range]);
    expect(drawnRuns(range, 60)).toEqual([range, { start: 60, end: 61 }]);
  });
});

describe('anchoring: where the screen goes when the entries are laid out anew', () => {
  const HEIGHT = 500;
  // Ten entries, 100 each; the screen's top 30 px into the fourth.
  const before = even(10);

  it('keeps the entry at the top of the screen where it was', () => {
    const at = placeOf(before, 330, HEIGHT)!;
    expect(at).toMatchObject({ index: 3, entryTop: 300, end: 500 });
    // The entries above it grew by 70 in all; so did its top.
    expect(anchoredTop(at, 370, 1_070)).toBe(400);
    // Nothing above it changed: the screen stays.
    expect(anchoredTop(at, 300, 1_300)).toBeNull();
    // It is gone: nothing to keep in place.
    expect(anchoredTop(at, undefined, 900)).toBeNull();
  });

  it('leaves a screen at the top there, however the entries grow', () => {
    expect(anchoredTop(placeOf(before, 0, HEIGHT)!, 900, 5_000)).toBeNull();
  });

  it('takes a screen at the end to the new end, also when the list shrinks below the screen', () => {
    const at = placeOf(before, 500, HEIGHT)!;
    expect(anchoredTop(at, 800, 1_400)).toBe(900);
    expect(anchoredTop(at, 400, 700)).toBe(200);
    expect(anchoredTop(at, 0, 300)).toBe(0);
    // Within a pixel of the end counts as there.
    expect(anchoredTop(placeOf(before, 499.5, HEIGHT)!, 400, 1_200)).toBe(700);
    // Already at the new end: nothing to do.
    expect(anchoredTop(at, 500, 1_000)).toBeNull();
  });

  it('answers no place for a list without entries', () => {
    expect(placeOf(Float64Array.from([0]), 0, HEIGHT)).toBeNull();
  });
});

describe('a scroll on request', () => {
  const HEIGHT = 800;
  const tops = even(1000);
  const top = { start: 0, end: 25 };

  it('jumps to a screen short of a far target and slides from there; the entries there are not drawn yet', () => {
    expect(scrollPlan(tops, top, 0, Number.POSITIVE_INFINITY, HEIGHT, true)).toEqual({
      start: 98_400,
      target: 99_200,
      drawn: false,
    });
    // Upwards the same, from the other side.
    expect(scrollPlan(tops, { start: 976, end: 1000 }, 99_200, 0, HEIGHT, true)).toEqual({
      start: 800,
      target: 0,
      drawn: false,
    });
  });

  it('slides all the way to a target within a screen, over drawn entries', () => {
    expect(scrollPlan(tops, top, 0, 700, HEIGHT, true)).toEqual({ start: 0, target: 700, drawn: true });
  });

  it('jumps straight to the target when not animated, and clamps the target to the list', () => {
    expect(scrollPlan(tops, top, 0, 1_500, HEIGHT, false)).toEqual({ start: 1_500, target: 1_500, drawn: true });
    expect(scrollPlan(tops, top, 300, -50, HEIGHT, true)).toMatchObject({ target: 0 });
    expect(scrollPlan(even(3), { start: 0, end: 3 }, 0, 5_000, HEIGHT, true)).toEqual({
      start: 0,
      target: 0,
      drawn: true,
    });
  });

  it('finds the end of a list, and of one shorter than the screen', () => {
    expect(endOf(tops, HEIGHT)).toBe(99_200);
    expect(endOf(even(3), HEIGHT)).toBe(0);
  });
});
