// Pure-strategy equilibria on textbook games whose answers are known.
import { MAX_PROFILES, pureNashEquilibria, type NormalFormGame } from './nash';

/** A game given as a table: key = profile joined by ",", value = payoffs. */
function tableGame(actionCounts: number[], table: Record<string, number[]>): NormalFormGame {
  return {
    actionCounts,
    payoffs: (p) => {
      const u = table[p.join(',')];
      // Throws on a missing entry, so a gap in a table or a wrongly decoded profile fails with its
      // key instead of passing undefined along.
      if (!u) throw new Error(`no payoff for ${p.join(',')}`);
      return u;
    },
  };
}

describe('pureNashEquilibria', () => {
  it.each([
    // 0 = cooperate, 1 = defect
    ['prisoner’s dilemma', { '0,0': [3, 3], '0,1': [0, 5], '1,0': [5, 0], '1,1': [1, 1] }, [[1, 1]]],
    [
      'coordination game',
      { '0,0': [2, 2], '0,1': [0, 0], '1,0': [0, 0], '1,1': [1, 1] },
      [
        [0, 0],
        [1, 1],
      ],
    ],
    ['matching pennies', { '0,0': [1, -1], '0,1': [-1, 1], '1,0': [-1, 1], '1,1': [1, -1] }, []],
    [
      'battle of the sexes',
      { '0,0': [3, 2], '0,1': [0, 0], '1,0': [0, 0], '1,1': [2, 3] },
      [
        [0, 0],
        [1, 1],
      ],
    ],
  ])('%s', (_name, table, expected) => {
    expect(pureNashEquilibria(tableGame([2, 2], table))).toEqual(expected);
  });

  it('indexes players with different numbers of actions correctly', () => {
    // Row player has 2 actions, column player 3; only (1, 2) is stable.
    const game = tableGame([2, 3], {
      '0,0': [4, 1],
      '0,1': [1, 3],
      '0,2': [0, 2],
      '1,0': [2, 0],
      '1,1': [3, 1],
      '1,2': [1, 4],
    });
    expect(pureNashEquilibria(game)).toEqual([[1, 2]]);
    const transposed: NormalFormGame = {
      actionCounts: [3, 2],
      payoffs: ([c, r]) => [...game.payoffs([r, c])].reverse(),
    };
    expect(pureNashEquilibria(transposed)).toEqual([[2, 1]]);
  });

  it('finds the three single-volunteer profiles of a three-player volunteer’s dilemma', () => {
    // 0 = volunteer (costs 0.5), 1 = wait; everyone gets 1 once somebody volunteers.
    const game: NormalFormGame = {
      actionCounts: [2, 2, 2],
      payoffs: (p) => {
        const someone = p.includes(0);
        return p.map((a) => (someone ? (a === 0 ? 0.5 : 1) : 0));
      },
    };
    expect(pureNashEquilibria(game)).toEqual([
      [0, 1, 1],
      [1, 0, 1],
      [1, 1, 0],
    ]);
  });

  it('treats ties, including float noise, as no reason to deviate', () => {
    const flat: NormalFormGame = { actionCounts: [2, 2], payoffs: () => [1, 1] };
    expect(pureNashEquilibria(flat)).toHaveLength(4);
    const noisy: NormalFormGame = {
      actionCounts: [2],
      // 0.1 + 0.2 exceeds 0.3 by roughly 5.6e-17, far below the 1e-9 tolerance, so action 1 stays
      // stable.
      payoffs: ([a]) => [a === 0 ? 0.1 + 0.2 : 0.3],
    };
    expect(pureNashEquilibria(noisy)).toEqual([[0], [1]]);
  });

  it('refuses malformed or oversized games', () => {
    expect(() => pureNashEquilibria({ actionCounts: [2, 0], payoffs: () => [0, 0] })).toThrow(RangeError);
    expect(() => pureNashEquilibria({ actionCounts: [2], payoffs: () => [NaN] })).toThrow(RangeError);
    expect(() => pureNashEquilibria({ actionCounts: [2, 2], payoffs: () => [1] })).toThrow(RangeError);
    // Gives 1001 actions each, so 1 002 001 profiles, just over the limit. The product is checked
    // before payoffs are asked for.
    const huge = Math.ceil(Math.sqrt(MAX_PROFILES)) + 1;
    expect(() => pureNashEquilibria({ actionCounts: [huge, huge], payoffs: () => [0, 0] })).toThrow(RangeError);
    expect(pureNashEquilibria({ actionCounts: [], payoffs: () => [] })).toEqual([]);
  });
});
