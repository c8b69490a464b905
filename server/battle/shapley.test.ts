// Shapley values on games with textbook answers, checked also against the orderings definition.
import * as fc from 'fast-check';

import { normalisedShares, roundShares, shapleyValues } from './shapley';

/** Shapley values by averaging marginal contributions over all n! orderings. */
function byOrderings(n: number, v: (members: number[]) => number): number[] {
  const total = new Array<number>(n).fill(0);
  let count = 0;
  const permute = (order: number[], rest: number[]) => {
    if (rest.length === 0) {
      const before: number[] = [];
      for (const i of order) {
        const without = v([...before].sort((a, b) => a - b));
        before.push(i);
        total[i] += v([...before].sort((a, b) => a - b)) - without;
      }
      count++;
      return;
    }
    rest.forEach((x, k) =>
      permute(
        [...order, x],
        rest.filter((_, j) => j !== k),
      ),
    );
  };
  permute([], [...Array(n).keys()]);
  return total.map((t) => t / count);
}

describe('shapleyValues', () => {
  it('gives equal values in a symmetric game', () => {
    expect(shapleyValues(3, (s) => s.length ** 2)).toEqual([3, 3, 3].map((x) => expect.closeTo(x, 12)));
  });

  it('gives the glove game’s textbook values', () => {
    // Player 0 holds a left glove, players 1 and 2 right gloves; a pair is worth 1.
    const v = (s: readonly number[]) => Math.min(s.filter((i) => i === 0).length, s.filter((i) => i !== 0).length);
    // Player 0 completes a pair unless they arrive first, in 4 of 6 orderings. Player 1 does so
    // only in the order 0, 1, 2, hence 1/6, and player 2 likewise.
    const phi = shapleyValues(3, v);
    [2 / 3, 1 / 6, 1 / 6].forEach((x, i) => expect(phi[i]).toBeCloseTo(x, 12));
  });

  it('gives a dummy player nothing and additive players their own worth', () => {
    // Player 2 is the dummy, adding 0 to every coalition.
    const own = [5, 2, 0, 1.5];
    const phi = shapleyValues(4, (s) => s.reduce((a, i) => a + own[i], 0));
    own.forEach((x, i) => expect(phi[i]).toBeCloseTo(x, 12));
  });

  it('splits a unanimity game among the carriers only', () => {
    // v(S) = 1 exactly when S contains players 1 and 3.
    const phi = shapleyValues(4, (s) => (s.includes(1) && s.includes(3) ? 1 : 0));
    // Whichever carrier arrives second brings the whole worth of 1, and each is second in half the
    // orderings.
    [0, 0.5, 0, 0.5].forEach((x, i) => expect(phi[i]).toBeCloseTo(x, 12));
  });

  it('agrees with the orderings definition on an irregular four-player game', () => {
    const worth = [0, 3, 1, 7, 4, 2, 9, 6, 5, 8, 1, 12, 0, 10, 11, 20];
    // Turns a coalition into a bit mask that indexes the table: members 0 and 2 give 1 + 4 = 5, so
    // the worth is 2.
    const v = (s: readonly number[]) => worth[s.reduce((m, i) => m | (1 << i), 0)];
    const phi = shapleyValues(4, v);
    byOrderings(4, v).forEach((x, i) => expect(phi[i]).toBeCloseTo(x, 12));
    // The values must split exactly what the full coalition adds over the empty one, here 20 - 0.
    expect(phi.reduce((a, b) => a + b, 0)).toBeCloseTo(worth[15] - worth[0], 12);
  });

  it('asks for every coalition, ascending, the empty one included', () => {
    const seen: string[] = [];
    shapleyValues(2, (s) => {
      seen.push(s.join(','));
      return 0;
    });
    // Sorting leaves the order of the calls open, while the joined text still pins the ascending
    // order inside each coalition.
    expect(seen.sort()).toEqual(['', '0', '0,1', '1']);
  });

  it('refuses non-finite worths and unsupported sizes', () => {
    expect(() => shapleyValues(2, (s) => (s.length === 2 ? Infinity : 0))).toThrow(RangeError);
    expect(() => shapleyValues(-1, () => 0)).toThrow(RangeError);
    // 17 is one past MAX_PLAYERS.
    expect(() => shapleyValues(17, () => 0)).toThrow(RangeError);
  });
});

describe('normalisedShares', () => {
  it('divides by the total so that the shares sum to 1', () => {
    const shares = normalisedShares([2 / 3, 1 / 6, 1 / 6]);
    [2 / 3, 1 / 6, 1 / 6].forEach((x, i) => expect(shares[i]).toBeCloseTo(x, 12));
    // A negative value keeps its sign: the total is 3, so the shares are 1, 1/3 and -1/3.
    expect(normalisedShares([3, 1, -1]).reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
  });

  it.each([
    ['all zero', [0, 0, 0]],
    ['cancelling', [1, -1]],
    ['float noise', [1e-17, -1e-17, 0]],
  ])('gives equal shares when the total is zero (%s)', (_name, values) => {
    // Dividing 1 and -1 by their zero total would give infinities, so each player gets 1/n
    // instead.
    expect(normalisedShares(values)).toEqual(values.map(() => 1 / values.length));
  });

  it('handles no players', () => {
    expect(normalisedShares([])).toEqual([]);
  });
});

describe('roundShares', () => {
  it.each([
    ['thirds: the lost unit goes to the first', [1 / 3, 1 / 3, 1 / 3], [0.3334, 0.3333, 0.3333]],
    ['two thirds and one', [2 / 3, 1 / 3], [0.6667, 0.3333]],
    ['float noise is no cut', [0.29, 0.71], [0.29, 0.71]],
    ['the largest cut wins', [0.10001, 0.20007, 0.69992], [0.1, 0.2001, 0.6999]],
    ['equal cuts: the earlier share first', [0.10004, 0.20004, 0.69992], [0.1001, 0.2, 0.6999]],
    ['a negative share', [-0.12344, 1.12344], [-0.1234, 1.1234]],
    ['nothing to round', [0.25, 0.25, 0.5], [0.25, 0.25, 0.5]],
  ])('%s', (_name, shares, rounded) => {
    // Thirds become 3333.33 units each and are cut to 3333, which leaves 9999 of 10 000, so one
    // unit goes back to the first. For the negative share, -1234.4 is floored to -1235; that is
    // the larger cut, 0.6 against 0.4, so the unit returns there and gives -0.1234.
    expect(roundShares(shares)).toEqual(rounded);
  });

  it('keeps four decimals, stays within a unit of each share and keeps the sum 1 within 0.0001', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -1, max: 10, noNaN: true }), { minLength: 1, maxLength: 6 }), (values) => {
        // Normalised first, because the sum checked below is 1 only for shares of a whole.
        const shares = normalisedShares(values);
        const rounded = roundShares(shares);
        for (const [i, x] of rounded.entries()) {
          expect(Number.isInteger(Math.round(x * 1e4)) && Math.abs(x * 1e4 - Math.round(x * 1e4)) < 1e-6).toBe(true);
          // Flooring takes off less than one unit and at most one is handed back, so no share
          // moves further than 0.0001; the extra 1e-12 allows for float error.
          expect(Math.abs(x - shares[i])).toBeLessThan(1e-4 + 1e-12);
          // Checks the printed form as well, which would expose a float tail such as
          // 0.30000000000000004.
          expect(String(x)).toMatch(/^-?\d+(\.\d{1,4})?$/);
        }
        expect(Math.abs(rounded.reduce((a, b) => a + b, 0) - 1)).toBeLessThan(1e-4);
      }),
    );
  });
});
