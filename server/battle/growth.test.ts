// Cultivation: gains that follow quality and usage, level-ups that carry the rest, caps.
import { MAX_USAGE_COUNT, settleGrowth } from './growth';

/**
 * Every case starts from this one object. settleGrowth builds a new state instead of changing its
 * argument, so growth never carries over between tests.
 */
const fresh = { level: 1, exp: 0, affinity: 0, proficiency: 0 };

describe('settleGrowth', () => {
  it('grows a fresh spirit by the app’s fixed task', () => {
    // At quality 0.9 and one use: 20 · 0.9 = 18 exp, 2 · 0.9 = 1.8 rounds to 2 affinity, and 0.5 ·
    // 0.9 · log2(2) = 0.45 proficiency.
    expect(settleGrowth(fresh, 0.9, 1)).toEqual({
      next: { level: 1, exp: 18, affinity: 2, proficiency: 0.45 },
      expGain: 18,
      affinityGain: 2,
      proficiencyGain: 0.45,
      levelsGained: 0,
    });
  });

  it('grows more with quality and usage, and not at all for worthless work', () => {
    const low = settleGrowth(fresh, 0.3, 1);
    const high = settleGrowth(fresh, 1, 4);
    expect(high.expGain).toBeGreaterThan(low.expGain);
    expect(high.affinityGain).toBeGreaterThan(low.affinityGain);
    expect(high.proficiencyGain).toBeGreaterThan(low.proficiencyGain);
    expect(settleGrowth(fresh, 0, 5)).toMatchObject({ expGain: 0, affinityGain: 0, proficiencyGain: 0 });
  });

  it.each([
    ['just short of the threshold', { ...fresh, exp: 81 }, { level: 1, exp: 99 }],
    ['exactly at the threshold', { ...fresh, exp: 82 }, { level: 2, exp: 0 }],
    ['past it, carrying the rest', { ...fresh, exp: 95 }, { level: 2, exp: 13 }],
    ['at a higher level', { ...fresh, level: 3, exp: 290 }, { level: 4, exp: 8 }],
  ])('levels up %s', (_name, start, expected) => {
    // Each start gains 18 exp. From 82 that makes exactly 100, which already levels up and leaves
    // 0; at level 3, 290 + 18 = 308 pays 300 and keeps 8.
    expect(settleGrowth(start, 0.9, 1).next).toMatchObject(expected);
  });

  it('climbs several levels in one large batch', () => {
    // 20 000 exp: leaving levels 1..19 costs 100·(1+…+19) = 19 000, leaving 1 000 at level 20.
    const outcome = settleGrowth(fresh, 1, MAX_USAGE_COUNT);
    expect(outcome.next).toMatchObject({ level: 20, exp: 1000 });
    expect(outcome.levelsGained).toBe(19);
  });

  it('caps affinity and proficiency and reports only what was added', () => {
    const outcome = settleGrowth({ level: 1, exp: 0, affinity: 99, proficiency: 99.9 }, 1, 100);
    expect(outcome.next).toMatchObject({ affinity: 100, proficiency: 100 });
    // Uncapped, 100 uses would add 20 affinity, but only 1 fits below the cap.
    expect(outcome.affinityGain).toBe(1);
    expect(outcome.proficiencyGain).toBeCloseTo(0.1, 12);
  });

  it('keeps proficiency to two decimals over many settles', () => {
    let state = fresh;
    for (let k = 0; k < 7; k++) state = settleGrowth(state, 0.9, 1).next;
    // Seven gains of 0.45 make 3.15. The exact toBe holds because each settle rounds its result,
    // so float residue cannot build up.
    expect(state.proficiency).toBe(3.15);
  });

  it.each([
    [1.01, 1],
    [-0.1, 1],
    [NaN, 1],
    [0.5, 0],
    [0.5, 1.5],
    [0.5, MAX_USAGE_COUNT + 1],
    [0.5, NaN],
  ])('refuses quality %p with usage %p', (quality, usage) => {
    expect(() => settleGrowth(fresh, quality, usage)).toThrow(RangeError);
  });
});
