// Shared by the JSON benchmarks: loads the TypeScript sources through tsx and times
// competitors side by side in one process (alternating blocks, median after a warm-up).
import { tsImport } from 'tsx/esm/api';

import { median } from '../support/stats.mjs';

export async function loadJsonModule() {
  return tsImport('../../src/core/json/index.ts', import.meta.url);
}

/**
 * Runs every competitor `warmup` times, then `rounds` rounds; in each round every competitor
 * runs `block` times in a row (so one's garbage and collector work mostly stay in its own
 * block), and the order of competitors alternates between rounds. Returns the median
 * milliseconds per competitor over all timed runs. Results are kept in `sink` so that no
 * work is optimised away.
 */
export function compare(competitors, { warmup = 3, rounds = 5, block = 3 } = {}) {
  const names = Object.keys(competitors);
  const times = Object.fromEntries(names.map((n) => [n, []]));
  let sink = 0;
  for (let w = 0; w < warmup; w++) for (const n of names) sink ^= competitors[n]() ? 1 : 0;
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? [...names].reverse() : names;
    for (const n of order) {
      for (let k = 0; k < block; k++) {
        const t0 = performance.now();
        const out = competitors[n]();
        times[n].push(performance.now() - t0);
        sink ^= out ? 1 : 0;
      }
    }
  }
  const result = Object.fromEntries(names.map((n) => [n, median(times[n])]));
  result.sink = sink;
  return result;
}
