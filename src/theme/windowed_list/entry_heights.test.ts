// The list's geometry: tops from measured heights and the estimate, the estimate fixed by the
// first measurements, heights kept by key across changes of the list, and dropped at a new width.
import { EntryHeights, FIRST_ESTIMATE } from './entry_heights';

const keys = (count: number) => Array.from({ length: count }, (_, i) => `k${i}`);
const all = { start: 0, end: Number.POSITIVE_INFINITY };

it('lays out unmeasured entries at the first estimate, then at the mean of the first measurements', () => {
  const heights = new EntryHeights();
  const list = keys(5);
  expect([...heights.tops(list)]).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * FIRST_ESTIMATE));
  expect(
    heights.record(
      [
        ['k0', 60],
        ['k1', 100],
      ],
      all,
    ),
  ).toBe(true);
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
  heights.record(
    [
      ['a', 10],
      ['b', 20],
      ['c', 30],
    ],
    all,
  );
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

describe('at a new width', () => {
  it('drops the heights measured at the old one and takes the estimate again from the next measurements', () => {
    const heights = new EntryHeights();
    const list = keys(4);
    expect(heights.atWidth(390)).toBe(false);
    heights.tops(list);
    heights.record(
      [
        ['k0', 60],
        ['k1', 100],
        ['k2', 140],
        ['k3', 180],
      ],
      all,
    );
    expect(heights.tops(list)[4]).toBe(480);
    // The same width, or a width told again, keeps them.
    expect(heights.atWidth(390)).toBe(false);
    expect(heights.tops(list)[4]).toBe(480);

    // Wider: text wraps in fewer lines. Until measured again every entry stands at the estimate.
    expect(heights.atWidth(600)).toBe(true);
    expect([...heights.tops(list)]).toEqual([0, 120, 240, 360, 480]);
    // The drawn ones come again: the others take their mean, not their old heights.
    heights.record(
      [
        ['k0', 40],
        ['k1', 60],
      ],
      all,
    );
    expect([...heights.tops(list)]).toEqual([0, 40, 100, 150, 200]);
  });

  it('has nothing to drop before anything was measured', () => {
    const heights = new EntryHeights();
    heights.atWidth(390);
    expect(heights.atWidth(600)).toBe(false);
    expect([...heights.tops(keys(2))]).toEqual([0, FIRST_ESTIMATE, 2 * FIRST_ESTIMATE]);
  });
});
