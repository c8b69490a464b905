// Shared by our benchmarks: medians, percentiles, and the closing BENCH line that
// bench/run.mjs collects into its table.
//
// A BENCH line is `BENCH ` followed by one JSON object. Its figures are either the object
// itself or the entries of its `figures` array, each with:
//   name       what is measured, e.g. "startup: login ready − splash"
//   ours       our median (number)
//   reference  the reference measured in the same run (number or null when there is none)
//   ratio      ours / reference (number or null)
//   budget     the budget as text, e.g. "≤ 400 ms extra", "< 200", "≤ 3×"
//   unit       "ms", "KB", "%", "count", "×" ...
//   pass       whether the budget holds (boolean)

export function median(values) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank percentile, p in (0, 100]. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function round(x, digits = 1) {
  if (x === null || x === undefined || !Number.isFinite(x)) return x ?? null;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function figure({ name, ours, reference = null, ratio, budget, unit, pass, ...extra }) {
  const r = ratio !== undefined ? ratio : reference ? ours / reference : null;
  return { name, ours: round(ours, 2), reference: round(reference, 2), ratio: round(r, 3), budget, unit, pass: pass === null ? null : Boolean(pass), ...extra };
}

/** Prints the closing line of a benchmark. */
export function printBench(bench, figures, extra = {}) {
  console.log(`BENCH ${JSON.stringify({ bench, ...extra, figures })}`);
}
