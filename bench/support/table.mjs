// The one table of our benchmarks. A benchmark turns each measured figure into a row with
// `row`, and hands its rows to `report`, which prints them as a table and then as one closing
// line `BENCH {"bench": "...", "rows": [...]}`; `npm run bench` reads those lines and prints all
// rows again in one table through `renderTable`.
//
// A row: the figure, ours, the reference measured in the same run (its name and value), how ours
// compares with it (the ratio, and the difference where the budget is one), the budget and
// whether it is met. The budget judges the row itself, so its text and its verdict cannot part.
import { settings } from './settings.mjs';
import { round } from './stats.mjs';

/** Budgets of a row; each knows its text and how to judge the row. */
export const budget = {
  /** ours ≤ max × the reference */
  ratio: (max) => ({ text: () => `≤ ${max}×`, met: (r) => r.ratio !== null && r.ratio <= max }),
  /** ours < max × the reference */
  ratioBelow: (max) => ({ text: () => `< ${max}×`, met: (r) => r.ratio !== null && r.ratio < max }),
  /** ours ≤ the reference + max */
  extra: (max) => ({
    difference: true,
    text: (unit) => `≤ +${value(max, unit)}`,
    met: (r) => r.difference !== null && r.difference <= max,
  }),
  /** ours ≤ max */
  atMost: (max) => ({ text: (unit) => `≤ ${value(max, unit)}`, met: (r) => r.ours !== null && r.ours <= max }),
  /** ours < max */
  below: (max) => ({ text: (unit) => `< ${value(max, unit)}`, met: (r) => r.ours !== null && r.ours < max }),
  /** ours ≥ min */
  atLeast: (min) => ({ text: (unit) => `≥ ${value(min, unit)}`, met: (r) => r.ours !== null && r.ours >= min }),
  /** ours ≥ the reference + min */
  ahead: (min) => ({
    difference: true,
    text: (unit) => `≥ +${value(min, unit)}`,
    met: (r) => r.difference !== null && r.difference >= min,
  }),
  /** A budget that the benchmark judges itself: its text and whether this run met it. */
  judged: (text, met) => ({ text: () => text, met: () => Boolean(met) }),
};

const finite = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * One row. `reference` is `{ name, value }` (measured in the same run) or null; `unit` is "ms",
 * "KB", "%", "count"...; `budget` one of `budget.*`, or null for a figure that is only reported.
 * `difference: true` shows the difference to the reference where no budget asks for it. A smoke
 * run (BENCH_SMOKE) names the budget but does not judge it: its figures are of tiny sizes.
 */
export function row({ figure, ours, unit, reference = null, budget: judge = null, difference = false }) {
  const o = finite(ours);
  const ref = reference === null ? null : finite(reference.value);
  const r = {
    figure,
    unit,
    ours: round(o, 3),
    reference: reference === null ? null : { name: reference.name, value: round(ref, 3) },
    ratio: o !== null && ref ? round(o / ref, 3) : null,
    difference: o !== null && ref !== null && (difference || judge?.difference) ? round(o - ref, 3) : null,
    budget: judge === null ? null : judge.text(unit),
    met: null,
  };
  if (judge !== null && !settings.smoke) r.met = Boolean(judge.met(r));
  return r;
}

/** A number with its unit, as the table shows it. */
export function value(v, unit) {
  if (finite(v) === null) return '—';
  const n = Number.isInteger(v) || Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(Math.abs(v) >= 1 ? 1 : 2);
  return unit && unit !== 'count' ? `${n} ${unit}` : n;
}

// Tolerates missing fields: `npm run bench` adds rows of its own for benchmarks that failed.
function cells(r) {
  const ratio = finite(r.ratio);
  const difference = finite(r.difference);
  const compare = [
    ratio === null ? null : `${ratio.toFixed(2)}×`,
    difference === null ? null : `${difference >= 0 ? '+' : '−'}${value(Math.abs(difference), r.unit)}`,
  ].filter((c) => c !== null);
  return [
    r.figure,
    value(r.ours, r.unit),
    r.reference ? `${r.reference.name} ${value(r.reference.value, r.unit)}` : '—',
    compare.length === 0 ? '—' : compare.join(', '),
    r.budget ?? '—',
    r.met === true ? 'yes' : r.met === false ? 'NO' : '—',
  ];
}

const HEAD = ['figure', 'ours', 'reference (same run)', 'ratio', 'budget', 'met'];

/**
 * The rows as plain text (columns padded) and as Markdown. Rows that carry a `bench` get a
 * first column naming it.
 */
export function renderTable(rows) {
  const withBench = rows.some((r) => r.bench !== undefined);
  const head = withBench ? ['benchmark', ...HEAD] : HEAD;
  const body = rows.map((r) => (withBench ? [r.bench ?? '', ...cells(r)] : cells(r)));
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cs) =>
    cs
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const text = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
  const markdown = [head, head.map(() => '---'), ...body].map((cs) => `| ${cs.join(' | ')} |`).join('\n');
  return { text, markdown };
}

/** Prints a benchmark's rows as a table, then the closing BENCH line that `npm run bench` reads. */
export function report(bench, rows) {
  console.log(`\n${renderTable(rows).text}\n`);
  console.log(`BENCH ${JSON.stringify({ bench, rows })}`);
}

/** The rows of the BENCH lines in a benchmark's output; null when it printed none or a malformed one. */
export function benchRows(output) {
  const rows = [];
  let seen = false;
  for (const line of output.split('\n')) {
    const m = /^BENCH (\{.*\})\s*$/.exec(line);
    if (!m) continue;
    seen = true;
    let parsed;
    try {
      parsed = JSON.parse(m[1]);
    } catch {
      return null;
    }
    if (!Array.isArray(parsed.rows) || !parsed.rows.every((r) => typeof r?.figure === 'string')) return null;
    rows.push(...parsed.rows);
  }
  return seen ? rows : null;
}
