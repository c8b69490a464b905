// `npm run bench`: runs every benchmark under bench/ (each folder's run.mjs, run.js or run.ts)
// one after another, collects their closing `BENCH {...}` lines and prints one table: ours, the
// reference measured in the same run, their ratio and the budget. `npm run bench -- json scroll`
// runs only the named folders. Logs and the table land in tmp/bench/.
// The BENCH line's fields are described in bench/support/stats.mjs; older shapes of a line
// (json-decode, chat-list, ...) are read by the adapters below.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { referenceBuild, root, webBuild } from './support/web_build.mjs';

const benchDir = join(root, 'bench');
const outDir = join(root, 'tmp', 'bench');
// Cheap CPU benchmarks first, then the browser ones, then the load test.
const ORDER = ['json', 'display_text', 'startup', 'bundle', 'chat-list', 'scroll', 'voice', 'standin'];
const BROWSER = ['startup', 'bundle', 'chat-list', 'scroll', 'voice'];
const REFERENCE = ['startup', 'bundle'];
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 20 * 60_000);

function discover() {
  const found = [];
  for (const e of readdirSync(benchDir, { withFileTypes: true })) {
    if (!e.isDirectory() || e.name === 'support') continue;
    const script = ['run.mjs', 'run.js', 'run.ts'].find((f) => existsSync(join(benchDir, e.name, f)));
    if (script) found.push({ name: e.name, script: join(benchDir, e.name, script) });
  }
  const rank = (n) => (ORDER.includes(n) ? ORDER.indexOf(n) : ORDER.length);
  return found.sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
}

function runOne({ name, script }, env) {
  return new Promise((resolve) => {
    const args = script.endsWith('.ts') ? ['--import', 'tsx', script] : [script];
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const started = Date.now();
    const onData = (d) => {
      out += d;
      if (process.env.BENCH_VERBOSE) process.stdout.write(`[${name}] ${d}`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setTimeout(() => child.kill('SIGTERM'), TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      writeFileSync(join(outDir, `${name}.log`), out);
      resolve({ code, signal, out, seconds: (Date.now() - started) / 1000 });
    });
  });
}

function benchLines(out) {
  const lines = [];
  for (const line of out.split('\n')) {
    const m = line.match(/^BENCH (\{.*\})\s*$/);
    if (!m) continue;
    try {
      lines.push(JSON.parse(m[1]));
    } catch {
      // a malformed line is reported as a missing figure below
    }
  }
  return lines;
}

const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The figures of one BENCH line, whatever shape its script prints. */
function figuresOf(line) {
  if (Array.isArray(line.figures)) return line.figures;
  if ('ours' in line && 'name' in line) return [line];
  if (line.name === 'json-decode') {
    return [
      { name: 'decode 5 MB vs JSON.parse', ours: line.ours_ms, reference: line.ref_ms, ratio: line.ratio, budget: '≤ 3×', unit: 'ms', pass: line.ratio <= 3 },
      { name: 'decode 5 MB vs lossless-json', ours: line.ours_ms, reference: line.lossless_ms, ratio: line.ratio_lossless, budget: '< 1×', unit: 'ms', pass: line.ratio_lossless < 1 },
    ];
  }
  if (line.name === 'display-text') {
    return [{ name: `displayText of ${line.values ?? '?'} values vs String`, ours: line.ours_ms, reference: line.ref_ms, ratio: line.ratio, budget: '≤ 3×', unit: 'ms', pass: line.ratio <= 3 }];
  }
  if (line.bench === 'chat-list') {
    return [
      { name: 'open 5,000 vs 50 messages', ours: line.ms_5000, reference: line.ms_50, ratio: line.ratio, budget: '≤ 1.5×', unit: 'ms', pass: line.ratio <= 1.5 },
      { name: 'entries mounted (5,000)', ours: line.mounted_5000, reference: line.mounted_50, ratio: line.mounted_ratio ?? null, budget: '< 200', unit: 'count', pass: line.mounted_5000 < 200 },
    ];
  }
  // Unknown shape: show what it has; the budget is whatever the script judged.
  const ours = num(line.ours_ms) ?? num(line.ours) ?? num(line.ms);
  const reference = num(line.ref_ms) ?? num(line.reference);
  const ratio = num(line.ratio) ?? (ours !== null && reference ? ours / reference : null);
  const pass = line.pass ?? line.target_met ?? line.ok;
  return [{ name: line.name ?? line.bench ?? '?', ours, reference, ratio, budget: line.budget ?? line.target ?? '', unit: line.unit ?? (line.ours_ms !== undefined ? 'ms' : ''), pass }];
}

function show(v, unit, digits = 1) {
  if (v === null || v === undefined || !Number.isFinite(v)) return '—';
  const n = Number.isInteger(v) || Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(digits);
  return unit && unit !== 'count' ? `${n} ${unit}` : n;
}

function table(rows) {
  const head = ['benchmark', 'figure', 'ours', 'reference', 'ratio', 'budget', 'pass'];
  const body = rows.map((r) => [
    r.bench,
    r.name,
    show(num(r.ours), r.unit),
    show(num(r.reference), r.unit),
    num(r.ratio) === null ? '—' : `${num(r.ratio).toFixed(2)}×`,
    r.budget ?? '',
    r.pass === true ? 'yes' : r.pass === false ? 'NO' : '—',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const fmt = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  const text = [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(fmt)].join('\n');
  const md = [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...body.map((b) => `| ${b.join(' | ')} |`),
  ].join('\n');
  return { text, md };
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const wanted = process.argv.slice(2);
  const benches = discover().filter((b) => wanted.length === 0 || wanted.includes(b.name));
  if (benches.length === 0) throw new Error(`no benchmark matches ${wanted.join(', ')}`);
  // One web build for every browser benchmark, made before any of them runs.
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (benches.some((b) => BROWSER.includes(b.name))) {
    try {
      env.BENCH_DIST = webBuild({ needSourceMaps: benches.some((b) => b.name === 'bundle') });
      if (benches.some((b) => REFERENCE.includes(b.name))) env.BENCH_REFERENCE_DIST = referenceBuild();
    } catch (e) {
      console.log(`the web build failed; the browser benchmarks will fail too:\n${e.message}`);
    }
  }

  const rows = [];
  let failures = 0;
  for (const b of benches) {
    process.stdout.write(`running bench/${b.name} … `);
    const r = await runOne(b, env);
    const lines = benchLines(r.out);
    console.log(`${r.code === 0 ? 'done' : `exit ${r.code ?? r.signal}`} in ${r.seconds.toFixed(0)} s`);
    if (r.code !== 0 || lines.length === 0) {
      failures++;
      console.log(r.out.trim().split('\n').slice(-15).map((l) => `    ${l}`).join('\n'));
      rows.push({ bench: b.name, name: r.code === 0 ? 'no BENCH line' : 'failed (see tmp/bench log)', pass: false });
      continue;
    }
    for (const line of lines) for (const f of figuresOf(line)) rows.push({ bench: b.name, ...f });
  }

  const { text, md } = table(rows);
  const machine = `${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB RAM, Node ${process.versions.node}`;
  console.log(`\n${text}\n\nmachine: ${machine}`);
  writeFileSync(join(outDir, 'table.md'), `${md}\n\nMachine: ${machine}\n`);
  writeFileSync(join(outDir, 'results.json'), JSON.stringify({ machine, rows }, null, 2));
  const missed = rows.filter((r) => r.pass === false).length;
  if (failures || missed) {
    console.log(`${failures} benchmark(s) failed, ${missed} figure(s) over budget`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
