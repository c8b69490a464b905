// Cultivation rules: how a spirit's experience, affinity and proficiency grow with one settled task.

export interface SpiritGrowth {
  readonly level: number;
  readonly exp: number;
  readonly affinity: number;
  readonly proficiency: number;
}

export interface SettleOutcome {
  readonly next: SpiritGrowth;
  readonly expGain: number;
  readonly affinityGain: number;
  readonly proficiencyGain: number;
  readonly levelsGained: number;
}

export const MAX_AFFINITY = 100;
export const MAX_PROFICIENCY = 100;
/** Larger batches are refused: they would say nothing a few settles could not. */
export const MAX_USAGE_COUNT = 1000;

/** Experience needed to leave level n. */
export const expToLevelUp = (level: number) => 100 * level;

/**
 * One settled task of the given quality (0..1) used `usageCount` (≥ 1) times:
 * - experience +round(20 · quality · usageCount); level n becomes n+1 whenever exp ≥ 100·n,
 *   carrying the rest;
 * - affinity +round(2 · quality · √usageCount), capped at 100;
 * - proficiency +0.5 · quality · log2(1 + usageCount), kept to two decimals and capped at 100.
 * Gains report what was actually added after the caps.
 */
export function settleGrowth(current: SpiritGrowth, quality: number, usageCount: number): SettleOutcome {
  if (!(quality >= 0 && quality <= 1)) throw new RangeError('quality must lie in 0..1');
  if (!Number.isInteger(usageCount) || usageCount < 1 || usageCount > MAX_USAGE_COUNT) {
    throw new RangeError('usage count out of range');
  }
  const expGain = Math.round(20 * quality * usageCount);
  let level = current.level;
  let exp = current.exp + expGain;
  while (exp >= expToLevelUp(level)) {
    exp -= expToLevelUp(level);
    level++;
  }

  const affinity = Math.min(MAX_AFFINITY, current.affinity + Math.round(2 * quality * Math.sqrt(usageCount)));
  const proficiency = Math.min(
    MAX_PROFICIENCY,
    round2(current.proficiency + 0.5 * quality * Math.log2(1 + usageCount)),
  );
  return {
    next: { level, exp, affinity, proficiency },
    expGain,
    affinityGain: Math.max(0, affinity - current.affinity),
    proficiencyGain: Math.max(0, round2(proficiency - current.proficiency)),
    levelsGained: level - current.level,
  };
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
