// The list's geometry: tops from measured heights and the estimate, the estimate fixed by the
// first measurements, heights kept by key across changes of the list, and finding entries by
// offset.
import { EntryHeights, FIRST_ESTIMATE, entriesCovering, indexAt } from './entry_heights';

const keys = (count: number) => Array.from({ length: count }, (_, i) => `k${i}`);
const all = { start: 0, end: Number.POSITIVE_INFINITY };

it('lays out unmeasured entries at the first estimate, then at the mean of the first measurements', () => {
  const heights = new EntryHeights();
  const list = keys(5);
  expect([...heights.tops(list)]).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * FIRST_ESTIMATE));
  expect(heights.record([['k0', 60], ['k1', 100]], all)).toBe(true);
  // Measured 60 and 100; the other three at their mean, 80.
  expect([...heights.tops(list)]).toEqual([0, 60, 160, 240, 320, 400]);
  // Later measurements change only their own entry, never the estimate.
  heights.record([['k2', 20]], all);
  expect([...heights.tops(list)]).toEqual([0, 60, 160, 180, 260, 340]);
});

it('answers whether anything changed, and updates the same tops in place', () => {
  const heights = new EntryHeights();
  const list = keys(3);
  heights.record([['k0', 50]], all);
  const tops = heights.tops(list);
  expect(heights.record([['k0', 50]], all)).toBe(false);
  expect(heights.record([['k1', 51.5]], all)).toBe(true);
  expect(heights.tops(list)).toBe(tops);
  expect([...tops]).toEqual([0, 50, 101.5, 151.5]);
});

it('keeps measured heights by key when entries are removed or added around them', () => {
  const heights = new EntryHeights();
  heights.tops(['a', 'b', 'c']);
  heights.record([['a', 10], ['b', 20], ['c', 30]], all);
  expect([...heights.tops(['c', 'x', 'a'])]).toEqual([0, 30, 50, 60]);
});

it('finds an entry drawn far from where it was looked for first', () => {
  const heights = new EntryHeights();
  const list = keys(1000);
  heights.tops(list);
  heights.record([['k0', 100]], { start: 0, end: 10 });
  heights.record([['k900', 40]], { start: 0, end: 10 });
  expect(heights.tops(list)[901] - heights.tops(list)[900]).toBe(40);
});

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
