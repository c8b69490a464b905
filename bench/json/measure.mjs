// Shared by the JSON benchmarks: loads the TypeScript sources through tsx and times
// competitors side by side (interleaved rounds, median after a warm-up).
import { tsImport } from 'tsx/esm/api';

export async function loadJsonModule() {
  return tsImport('../../src/core/json/index.ts', import.meta.url);
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs every competitor `warmup` times, then `rounds` interleaved rounds; returns the median
 * milliseconds per competitor. `sink` keeps results alive so nothing is optimised away.
 */
export function compare(competitors, { warmup = 3, rounds = 9 } = {}) {
  const names = Object.keys(competitors);
  const times = Object.fromEntries(names.map((n) => [n, []]));
  let sink = 0;
  for (let w = 0; w < warmup; w++) for (const n of names) sink ^= competitors[n]() ? 1 : 0;
  for (let r = 0; r < rounds; r++) {
    for (const n of names) {
      const t0 = performance.now();
      const out = competitors[n]();
      times[n].push(performance.now() - t0);
      sink ^= out ? 1 : 0;
    }
  }
  const result = Object.fromEntries(names.map((n) => [n, median(times[n])]));
  result.sink = sink;
  return result;
}

export function round(x, digits = 2) {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}
