// Pure-strategy Nash equilibria of a finite game in normal form, found by checking every profile.

export interface NormalFormGame {
  /** How many actions each player has; player i picks an index in 0..actionCounts[i]-1. */
  readonly actionCounts: readonly number[];
  /** Every player's payoff when each player i plays profile[i]. */
  payoffs(profile: readonly number[]): readonly number[];
}

/** Enumeration beyond this many profiles is refused rather than left to run for ever. */
export const MAX_PROFILES = 1_000_000;

/**
 * All profiles from which no player gains by changing only their own action, in lexicographic
 * order (player 0 most significant). A deviation counts as a gain only when it beats the current
 * payoff by more than `tolerance` (relative to the payoff's size), so float noise cannot break ties.
 */
export function pureNashEquilibria(game: NormalFormGame, tolerance = 1e-9): number[][] {
  const counts = game.actionCounts;
  const n = counts.length;
  if (n === 0) return [];
  let total = 1;
  for (const c of counts) {
    if (!Number.isInteger(c) || c < 1) throw new RangeError('every player needs at least one action');
    total *= c;
    if (total > MAX_PROFILES) throw new RangeError('game too large to enumerate');
  }

  // Mixed-radix index of a profile: player 0 is the most significant digit.
  const stride: number[] = new Array(n);
  let s = 1;
  for (let i = n - 1; i >= 0; i--) {
    stride[i] = s;
    s *= counts[i];
  }
  const profileOf = (index: number): number[] => counts.map((c, i) => Math.floor(index / stride[i]) % c);

  const table: (readonly number[])[] = new Array(total);
  for (let k = 0; k < total; k++) {
    const u = game.payoffs(profileOf(k));
    if (u.length !== n || !u.every(Number.isFinite)) {
      throw new RangeError('payoffs must be one finite number per player');
    }
    table[k] = u;
  }

  const equilibria: number[][] = [];
  for (let k = 0; k < total; k++) {
    const profile = profileOf(k);
    let stable = true;
    for (let i = 0; i < n && stable; i++) {
      const current = table[k][i];
      const base = k - profile[i] * stride[i];
      for (let a = 0; a < counts[i]; a++) {
        if (a === profile[i]) continue;
        if (table[base + a * stride[i]][i] > current + tolerance * Math.max(1, Math.abs(current))) {
          stable = false;
          break;
        }
      }
    }
    if (stable) equilibria.push(profile);
  }
  return equilibria;
}
