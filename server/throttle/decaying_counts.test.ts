// Counts that drain at a steady rate, under fixed-size keys, in a table with a ceiling.
import { DecayingCounts, fixedKey } from './decaying_counts';

describe('DecayingCounts', () => {
  test('a key holds `max` at once, then waits for one to drain; it is empty again a window later', () => {
    let now = 1_000_000;
    const counts = new DecayingCounts({ max: 3, windowMs: 60_000, ceiling: 100, now: () => now });
    for (let i = 0; i < 3; i++) {
      expect(counts.retryAfterSeconds('k')).toBe(0);
      counts.add('k');
    }
    // One drains every 60 s / 3.
    expect(counts.retryAfterSeconds('k')).toBe(20);
    expect(counts.retryAfterSeconds('other')).toBe(0);
    now += 20_000;
    expect(counts.retryAfterSeconds('k')).toBe(0);
    counts.add('k');
    expect(counts.retryAfterSeconds('k')).toBe(20);
    now += 60_000;
    for (let i = 0; i < 3; i++) counts.add('k');
    expect(counts.retryAfterSeconds('k')).toBe(20);
    counts.clear('k');
    expect(counts.retryAfterSeconds('k')).toBe(0);
  });

  test('a count is taken back once, by its own function', () => {
    const counts = new DecayingCounts({ max: 2, windowMs: 60_000, ceiling: 100, now: () => 5_000 });
    const first = counts.add('k');
    const second = counts.add('k');
    expect(counts.retryAfterSeconds('k')).toBeGreaterThan(0);
    second();
    second();
    expect(counts.retryAfterSeconds('k')).toBe(0);
    counts.add('k');
    expect(counts.retryAfterSeconds('k')).toBeGreaterThan(0);
    first();
    expect(counts.retryAfterSeconds('k')).toBe(0);
  });

  test('past its ceiling the table drops the key counted longest ago; keys of any length take 22 characters', () => {
    const counts = new DecayingCounts({ max: 1, windowMs: 60_000, ceiling: 3, now: () => 0 });
    const long = (c: string) => c.repeat(1_000_000);
    for (const key of ['a', 'b', long('c')]) counts.add(key);
    counts.add('a');
    counts.add('d');
    // b was counted longest ago: it is forgotten, and may try again.
    expect(['a', 'b', long('c'), 'd'].map((k) => counts.retryAfterSeconds(k) > 0)).toEqual([true, false, true, true]);
    expect(counts.size).toBe(3);
    for (let i = 0; i < 1000; i++) counts.add(`key ${i}`);
    expect(counts.size).toBe(3);
    expect(new Set([fixedKey('a'), fixedKey(long('c')), fixedKey(long('d'))].map((k) => k.length))).toEqual(
      new Set([22]),
    );
    expect(fixedKey(long('c'))).not.toBe(fixedKey(`${long('c')}x`));
  });
});
