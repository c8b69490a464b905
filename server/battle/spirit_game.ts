// The spirits' cooperative battle: a small game built from their stats, solved for its
// pure-strategy Nash equilibria and for each spirit's Shapley share of the team's worth.
import { pureNashEquilibria } from './nash';
import { normalisedShares, roundShares, shapleyValues } from './shapley';

export const BATTLE_ACTIONS = ['进攻', '防守', '支援'] as const;
export type BattleAction = (typeof BATTLE_ACTIONS)[number];
const ATTACK = 0;
const DEFEND = 1;

/** How strongly each action pays off under a strategy. */
export interface StrategyWeights {
  readonly attack: number;
  readonly defend: number;
  readonly support: number;
}

export const STRATEGIES: ReadonlyMap<string, StrategyWeights> = new Map([
  ['均衡策略', { attack: 1, defend: 1, support: 1 }],
  ['进攻策略', { attack: 1.3, defend: 0.8, support: 1 }],
  ['防守策略', { attack: 0.8, defend: 1.3, support: 1 }],
]);
export const DEFAULT_STRATEGY = '均衡策略';

export interface Fighter {
  readonly id: string;
  readonly power: number;
  readonly wisdom: number;
  readonly harmony: number;
  /** Cultivated level (≥ 1); each level above the first adds 10 % to every stat. */
  readonly level: number;
}

/**
 * Payoff of every member of a team when member i plays actions[i].
 * - An attacker earns its power, raised 5 % per harmony point of the team's supporters, lowered
 *   to 60 % when nobody defends, and shared out as attackers crowd (each extra one costs 25 %).
 * - A defender earns its harmony times (0.6 + 0.4 per attacker it covers), split among defenders.
 * - A supporter earns half its wisdom per attacker and a quarter per defender, split among
 *   supporters; with nobody to support it earns nothing.
 */
export function teamPayoffs(team: readonly Fighter[], actions: readonly number[], w: StrategyWeights): number[] {
  const stats = team.map(effectiveStats);
  let attackers = 0;
  let defenders = 0;
  let supporters = 0;
  let supportHarmony = 0;
  actions.forEach((a, i) => {
    if (a === ATTACK) attackers++;
    else if (a === DEFEND) defenders++;
    else {
      // the remaining action: support
      supporters++;
      supportHarmony += stats[i].harmony;
    }
  });
  return actions.map((a, i) => {
    const s = stats[i];
    if (a === ATTACK) {
      const cover = defenders > 0 ? 1 : 0.6;
      return (w.attack * s.power * (1 + 0.05 * supportHarmony) * cover) / (1 + 0.25 * (attackers - 1));
    }
    if (a === DEFEND) return (w.defend * s.harmony * (0.6 + 0.4 * attackers)) / defenders;
    return (w.support * s.wisdom * (0.5 * attackers + 0.25 * defenders)) / supporters;
  });
}

/** Worth of a coalition: the best total payoff its members reach when they fight on their own. */
export function coalitionWorth(team: readonly Fighter[], w: StrategyWeights): number {
  if (team.length === 0) return 0;
  let best = -Infinity;
  const actions = new Array<number>(team.length).fill(0);
  for (;;) {
    best = Math.max(best, sum(teamPayoffs(team, actions, w)));
    let i = team.length - 1;
    while (i >= 0 && actions[i] === BATTLE_ACTIONS.length - 1) actions[i--] = 0;
    if (i < 0) return best;
    actions[i]++;
  }
}

export interface BattleOutcome {
  /** Each equilibrium maps every spirit id, in team order, to its action. */
  readonly equilibria: Record<string, BattleAction>[];
  /** Normalised Shapley value of each spirit id, in team order, to four decimals; the shares sum to 1. */
  readonly contribution: Record<string, number>;
  /** Worth of the whole team. */
  readonly teamWorth: number;
}

/** Solves the battle of a team (distinct ids, at most four) under the given weights. */
export function solveBattle(team: readonly Fighter[], w: StrategyWeights): BattleOutcome {
  const equilibria = pureNashEquilibria({
    actionCounts: team.map(() => BATTLE_ACTIONS.length),
    payoffs: (profile) => teamPayoffs(team, profile, w),
  }).map((profile) => Object.fromEntries(team.map((f, i) => [f.id, BATTLE_ACTIONS[profile[i]]])));

  const shares = roundShares(
    normalisedShares(
      shapleyValues(team.length, (members) =>
        coalitionWorth(
          members.map((i) => team[i]),
          w,
        ),
      ),
    ),
  );
  return {
    equilibria,
    contribution: Object.fromEntries(team.map((f, i) => [f.id, shares[i]])),
    teamWorth: coalitionWorth(team, w),
  };
}

function effectiveStats(f: Fighter) {
  const boost = 1 + 0.1 * (Math.max(1, f.level) - 1);
  return { power: f.power * boost, wisdom: f.wisdom * boost, harmony: f.harmony * boost };
}

function sum(xs: readonly number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}
