// Exact Shapley values of a cooperative game, and their normalisation into shares of the whole.

/** Subsets are enumerated exhaustively; past this many players that is no longer sensible. */
export const MAX_PLAYERS = 16;

/**
 * Shapley value of each of `n` players for the worth function `worth`, which receives a coalition
 * as the ascending list of its members' indices (the empty coalition included). Computed exactly
 * as the weighted sum over all coalitions S without i of |S|!(n-|S|-1)!/n! · (v(S∪{i}) − v(S)).
 */
export function shapleyValues(n: number, worth: (members: readonly number[]) => number): number[] {
  if (!Number.isInteger(n) || n < 0 || n > MAX_PLAYERS) throw new RangeError('unsupported number of players');
  const size = 1 << n;
  const v = new Float64Array(size);
  for (let mask = 0; mask < size; mask++) {
    const members: number[] = [];
    for (let i = 0; i < n; i++) if (mask & (1 << i)) members.push(i);
    const w = worth(members);
    if (!Number.isFinite(w)) throw new RangeError('coalition worth must be finite');
    v[mask] = w;
  }

  const factorial = [1];
  for (let k = 1; k <= n; k++) factorial.push(factorial[k - 1] * k);
  const weight = (s: number) => (factorial[s] * factorial[n - s - 1]) / factorial[n];

  const values = new Array<number>(n).fill(0);
  for (let mask = 0; mask < size; mask++) {
    const s = popcount(mask);
    for (let i = 0; i < n; i++) {
      if (mask & (1 << i)) continue;
      values[i] += weight(s) * (v[mask | (1 << i)] - v[mask]);
    }
  }
  return values;
}

/**
 * Shares that sum to 1: each value divided by the total. When the total is zero (within float
 * noise of the values' size) there is nothing to divide, and every player gets an equal share.
 */
export function normalisedShares(values: readonly number[]): number[] {
  const n = values.length;
  if (n === 0) return [];
  const total = values.reduce((a, b) => a + b, 0);
  const scale = values.reduce((a, b) => Math.max(a, Math.abs(b)), 0);
  if (!Number.isFinite(total) || Math.abs(total) <= 1e-12 * Math.max(1, scale)) {
    return values.map(() => 1 / n);
  }
  return values.map((x) => x / total);
}

/**
 * Shares rounded to `decimals` places that keep their sum: each share is cut to whole units of
 * 10^-decimals, and the units the cuts lost go one each to the shares that lost the most (ties
 * to the earlier share). Shares that sum to 1 still sum to 1, within float noise.
 */
export function roundShares(shares: readonly number[], decimals = 4): number[] {
  const scale = 10 ** decimals;
  // Float noise (0.29 * 1e4 = 2899.9999999999995) must neither count as a cut nor break a tie.
  const units = shares.map((x) => Math.round(x * scale * 1e6) / 1e6);
  const whole = units.map(Math.floor);
  let lost = Math.round(units.reduce((a, b) => a + b, 0)) - whole.reduce((a, b) => a + b, 0);
  const byCut = units
    .map((u, i) => ({ i, cut: Math.round((u - whole[i]) * 1e6) }))
    .sort((a, b) => b.cut - a.cut || a.i - b.i);
  for (const { i } of byCut) {
    if (lost <= 0) break;
    whole[i] += 1;
    lost -= 1;
  }
  return whole.map((u) => u / scale);
}

function popcount(x: number): number {
  let c = 0;
  while (x) {
    x &= x - 1;
    c++;
  }
  return c;
}
