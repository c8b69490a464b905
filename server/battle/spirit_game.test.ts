// The spirits' battle model: equilibria that really are stable, shares that add up, and answers
// that follow the stats, the strategy and the team order.
import { BATTLE_ACTIONS, STRATEGIES, coalitionWorth, solveBattle, teamPayoffs, type Fighter } from './spirit_game';

const balanced = STRATEGIES.get('均衡策略')!;
const fighter = (id: string, power: number, wisdom: number, harmony: number, level = 1): Fighter => ({
  id,
  power,
  wisdom,
  harmony,
  level,
});
const fox = fighter('ember-fox', 8, 5, 4);
const owl = fighter('frost-owl', 4, 9, 5);
const whale = fighter('tide-whale', 5, 7, 8);
const bear = fighter('iron-bear', 9, 5, 6);

/** True when no member gains by changing only its own action. */
function isStable(team: Fighter[], actions: number[], w = balanced): boolean {
  const u = teamPayoffs(team, actions, w);
  return team.every((_, i) =>
    BATTLE_ACTIONS.every((_a, alt) => {
      // alt also takes the member's current action, which compares a payoff with itself and
      // passes; the 1e-9 below keeps rounding from turning a tie into a gain.
      const changed = actions.map((a, j) => (j === i ? alt : a));
      return teamPayoffs(team, changed, w)[i] <= u[i] + 1e-9;
    }),
  );
}

describe('solveBattle', () => {
  // Fox attacking and owl defending earn 8 and 5; the owl would get 4.5 by supporting. With roles
  // swapped both earn 4, and the fox would get only 3.84 by attacking too.
  it('finds the two attacker–defender equilibria of a fox and an owl', () => {
    expect(solveBattle([fox, owl], balanced).equilibria).toEqual([
      { 'ember-fox': '进攻', 'frost-owl': '防守' },
      { 'ember-fox': '防守', 'frost-owl': '进攻' },
    ]);
  });

  it('lets the strategy change the game', () => {
    // Defence weighs 0.8 here, so the owl's 5 drops to 4, below the 4.5 of supporting. The swapped
    // profile breaks as well: the fox gets 3.2 defending but 4.992 attacking.
    expect(solveBattle([fox, owl], STRATEGIES.get('进攻策略')!).equilibria).toEqual([
      { 'ember-fox': '进攻', 'frost-owl': '支援' },
    ]);
  });

  it.each([
    [[fox, owl]],
    [[fox, owl, whale]],
    [[fox, owl, whale, bear]],
    [[bear, fighter('b2', 1, 1, 1), fighter('b3', 10, 10, 10, 30)]],
  ])('answers exactly the stable profiles, with shares summing to 1 (%#)', (team) => {
    for (const w of STRATEGIES.values()) {
      const outcome = solveBattle(team, w);
      const answered = new Set(
        outcome.equilibria.map((e) => team.map((f) => BATTLE_ACTIONS.indexOf(e[f.id])).join(',')),
      );
      const total = BATTLE_ACTIONS.length ** team.length;
      for (let k = 0; k < total; k++) {
        // Reads k as a base-3 number with the first member as the highest digit: for two members,
        // k = 5 gives actions 1 and 2.
        const actions = team.map((_, i) => Math.floor(k / BATTLE_ACTIONS.length ** (team.length - 1 - i)) % 3);
        // Compares both ways, so a missed equilibrium fails just as a false one does.
        expect(answered.has(actions.join(','))).toBe(isStable(team, actions, w));
      }
      expect(Object.keys(outcome.contribution)).toEqual(team.map((f) => f.id));
      const shares = Object.values(outcome.contribution);
      expect(shares.every(Number.isFinite)).toBe(true);
      expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    }
  });

  it('gives identical spirits equal shares and mirrored equilibria', () => {
    const outcome = solveBattle([fighter('a', 6, 6, 6), fighter('b', 6, 6, 6)], balanced);
    expect(outcome.contribution.a).toBeCloseTo(0.5, 12);
    expect(outcome.contribution.b).toBeCloseTo(0.5, 12);
    const profiles = outcome.equilibria.map((e) => `${e.a}/${e.b}`);
    expect(profiles.map((p) => p.split('/').reverse().join('/')).sort()).toEqual([...profiles].sort());
  });

  it('rewards cultivation with a larger share', () => {
    const before = solveBattle([fox, owl], balanced).contribution['frost-owl'];
    // Level 5 multiplies the owl's stats by 1.4, lifting its share from about 0.43 to 0.48.
    const after = solveBattle([fox, { ...owl, level: 5 }], balanced).contribution['frost-owl'];
    expect(after).toBeGreaterThan(before);
  });

  it('keys its answer by the team order without changing the figures', () => {
    const forward = solveBattle([fox, owl, whale], balanced);
    const backward = solveBattle([whale, owl, fox], balanced);
    expect(Object.keys(backward.contribution)).toEqual(['tide-whale', 'frost-owl', 'ember-fox']);
    for (const id of Object.keys(forward.contribution)) {
      expect(backward.contribution[id]).toBeCloseTo(forward.contribution[id], 12);
    }
    // Reads the actions in one fixed member order and sorts the profiles, since their listing
    // order may follow the team order.
    const sorted = (es: Record<string, string>[]) => es.map((e) => [fox, owl, whale].map((f) => e[f.id]).join()).sort();
    expect(sorted(backward.equilibria)).toEqual(sorted(forward.equilibria));
    // toEqual ignores the key order of objects, so the order is checked on the key list.
    expect(Object.keys(backward.equilibria[0])).toEqual(['tide-whale', 'frost-owl', 'ember-fox']);
  });

  it('is deterministic', () => {
    expect(solveBattle([fox, owl, whale, bear], balanced)).toEqual(solveBattle([fox, owl, whale, bear], balanced));
  });
});

describe('coalitionWorth', () => {
  it('is nothing for nobody and the better solo move for one spirit', () => {
    expect(coalitionWorth([], balanced)).toBe(0);
    // Alone, an attacker is uncovered (60 %) and a defender covers nobody (0.6).
    expect(coalitionWorth([fox], balanced)).toBeCloseTo(0.6 * 8, 12);
    expect(coalitionWorth([fighter('x', 2, 9, 7)], balanced)).toBeCloseTo(0.6 * 7, 12);
  });

  it('is superadditive for a pair that can cover each other', () => {
    expect(coalitionWorth([fox, owl], balanced)).toBeGreaterThan(
      coalitionWorth([fox], balanced) + coalitionWorth([owl], balanced),
    );
  });
});
