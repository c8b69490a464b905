// `npm run bench`: runs every benchmark under bench/ (each folder's run.mjs, run.js or run.ts)
// one after another, collects the rows of their closing `BENCH {...}` lines (bench/support/
// table.mjs) and prints them in one table: ours, the reference measured in the same run, their
// ratio, the budget and whether it is met. `npm run bench -- json scroll` runs only the named
// folders. Logs and the table land in tmp/bench/. Exits with 1 when a benchmark fails or a
// figure misses its budget.
//
// `BENCH_SMOKE=1 npm run bench` (a step of `npm test`): every folder found, each benchmark once
// on a tiny size (bench/support/settings.mjs), so that a change that breaks one fails the
// tests; nothing is timed against a budget, but a benchmark fails that exits with an error,
// prints no rows, leaves a figure unmeasured or overruns the smoke run's time limit (a new
// benchmark takes its sizes and counts through `sized` and `repeat`). Logs in tmp/bench-smoke/.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, relative } from 'node:path';

import { ROOT } from '../tools/web_build.mjs';
import { settings } from './support/settings.mjs';
import { benchRows, renderTable } from './support/table.mjs';
import { referenceBuild, webBuild } from './support/web_build.mjs';

const benchDir = join(ROOT, 'bench');
const outDir = join(ROOT, 'tmp', settings.smoke ? 'bench-smoke' : 'bench');
// Cheap CPU benchmarks first, then the Android export, then the browser ones, then the load test.
const ORDER = [
  'json',
  'display_text',
  'android-bundle',
  'startup',
  'first-paint',
  'lighthouse',
  'bundle',
  'chat-list',
  'typing',
  'long-text',
  'scroll',
  'voice',
  'standin',
];
const BROWSER = [
  'startup',
  'first-paint',
  'lighthouse',
  'bundle',
  'chat-list',
  'typing',
  'long-text',
  'scroll',
  'voice',
];
const REFERENCE = ['startup', 'first-paint', 'lighthouse', 'bundle'];
// Scrolling, ours and its floor, takes about 20 minutes on its own.
const TIMEOUT_MS = settings.timeoutMs;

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
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const started = Date.now();
    const onData = (d) => {
      out += d;
      if (settings.verbose) process.stdout.write(`[${name}] ${d}`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      writeFileSync(join(outDir, `${name}.log`), out);
      resolve({ code, signal, out, timedOut, seconds: (Date.now() - started) / 1000 });
    });
  });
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
  const startedAll = Date.now();
  for (const b of benches) {
    process.stdout.write(`running bench/${b.name} … `);
    const r = await runOne(b, env);
    const found = benchRows(r.out);
    console.log(`${r.code === 0 ? 'done' : `exit ${r.code ?? r.signal}`} in ${r.seconds.toFixed(0)} s`);
    // A smoke run's figures are not judged, but each must have been measured.
    const unmeasured =
      settings.smoke && found !== null
        ? found.filter((row) => typeof row.ours !== 'number' || !Number.isFinite(row.ours))
        : [];
    if (r.code !== 0 || found === null || found.length === 0 || unmeasured.length > 0) {
      failures++;
      console.log(
        r.out
          .trim()
          .split('\n')
          .slice(-15)
          .map((l) => `    ${l}`)
          .join('\n'),
      );
      const why = r.timedOut
        ? `stopped after ${TIMEOUT_MS / 60_000} min`
        : r.code !== 0
          ? 'failed'
          : found === null
            ? 'no BENCH line, or a malformed one'
            : found.length === 0
              ? 'no rows'
              : `no figure for ${unmeasured.map((row) => `"${row.figure}"`).join(', ')}`;
      rows.push({ bench: b.name, figure: `${why} (see ${relative(ROOT, outDir)}/${b.name}.log)`, met: false });
      continue;
    }
    for (const row of found) rows.push({ bench: b.name, ...row });
  }

  const { text, markdown } = renderTable(rows);
  const machine = `${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(0)} GB RAM, Node ${process.versions.node}`;
  console.log(`\n${text}\n\nmachine: ${machine}`);
  if (settings.smoke)
    console.log(
      `smoke run of ${benches.length} benchmarks in ${((Date.now() - startedAll) / 1000).toFixed(0)} s; no figure judged`,
    );
  writeFileSync(join(outDir, 'table.md'), `${markdown}\n\nMachine: ${machine}\n`);
  writeFileSync(join(outDir, 'results.json'), JSON.stringify({ machine, rows }, null, 2));
  // A failed benchmark's row has no budget; it counts among the failures.
  const missed = rows.filter((r) => r.budget && r.met === false).length;
  if (failures || missed) {
    console.log(`${failures} benchmark(s) failed, ${missed} figure(s) over budget`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
