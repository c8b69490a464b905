// `npm run reliability`: runs the three reliability checks and prints their figures as one table:
// the browser fault walk (cases tried and survived), the decoder's fast-check properties and
// fuzzing (cases run), and the stand-in's test suites (tests passed).
//
//   --reuse-walk   read the last walk result (tmp/fault-walk/result.json) instead of walking again
//   --write-doc    also put the tables into docs/reliability.md
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script sits one folder below the root. Everything later is anchored on this path, so the
 * checks run alike from whichever directory the script is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'tmp', 'reliability');
const WALK_RESULT = join(ROOT, 'tmp', 'fault-walk', 'result.json');
const DOC = join(ROOT, 'docs', 'reliability.md');
const args = new Set(process.argv.slice(2));
// As in npm test: JEST_MAX_WORKERS caps Jest's workers on a shared machine.
const jestWorkers = process.env.JEST_MAX_WORKERS ? [`--maxWorkers=${process.env.JEST_MAX_WORKERS}`] : [];

// Must come before the first log or the generated config is written, because writeFileSync doesn't
// create missing folders.
mkdirSync(OUT, { recursive: true });

/**
 * Runs one check to its end, blocking, and keeps its output in a log named after the label. A
 * failing exit code doesn't throw and no caller looks at the returned status: the figures come
 * from the result files or from the log, so one failed check still lets the others run.
 */
function run(label, command, commandArgs, env = {}) {
  const log = join(OUT, `${label}.log`);
  process.stdout.write(`running ${label}: ${command} ${commandArgs.join(' ')} ... `);
  const started = Date.now();
  const result = spawnSync(command, commandArgs, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // Both streams are null when the command could not be started, hence the empty fallbacks.
  // Standard error follows all of standard output, not interleaved as it was printed.
  writeFileSync(log, (result.stdout ?? '') + (result.stderr ?? ''));
  console.log(`exit ${result.status} in ${Math.round((Date.now() - started) / 1000)} s (log: ${relative(ROOT, log)})`);
  return result.status;
}

/**
 * A missing file gives undefined, which callers take as "no result"; a file with broken JSON
 * throws and ends the script.
 */
function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

/** Per test file of a Jest JSON result: passed and total tests. */
function jestSuites(result) {
  // An undefined result becomes an empty list, which later shows as a "no result" row and fails
  // the verdict. File names are made relative to the root so that they match the keys of
  // fastCheckRuns.
  const suites = (result?.testResults ?? []).map((suite) => ({
    file: relative(ROOT, suite.name),
    passed: suite.assertionResults.filter((a) => a.status === 'passed').length,
    total: suite.assertionResults.length,
    // A suite that fails to load has no tests but a message.
    broken: suite.status === 'failed' && suite.assertionResults.length === 0,
  }));
  return suites.sort((a, b) => a.file.localeCompare(b.file));
}

// --- 2. decoder properties and fuzzing, with fast-check's cases counted ----------------------
const fastCheckOut = join(OUT, 'fast-check-runs.jsonl');
rmSync(fastCheckOut, { force: true });
// The project's Jest config with the counter added to every project (or to the one config).
const jsonConfig = join(OUT, 'jest.fast-check.config.cjs');
writeFileSync(
  jsonConfig,
  `const { isAbsolute, join } = require('node:path');
const base = require(${JSON.stringify(join(ROOT, 'jest.config.js'))});
const root = ${JSON.stringify(ROOT)};
const counted = (config) => ({
  ...config,
  rootDir: config.rootDir === undefined ? root : isAbsolute(config.rootDir) ? config.rootDir : join(root, config.rootDir),
  setupFilesAfterEnv: [...(config.setupFilesAfterEnv ?? []), ${JSON.stringify(join(ROOT, 'scripts', 'fast_check_count.cjs'))}],
});
module.exports = Array.isArray(base.projects)
  ? { ...base, rootDir: root, projects: base.projects.map((p) => (typeof p === 'string' ? p : counted(p))) }
  : counted(base);
`,
);
const jsonResultFile = join(OUT, 'jest-json.json');
rmSync(jsonResultFile, { force: true });
run(
  'decoder',
  'npx',
  ['jest', ...jestWorkers, '--config', jsonConfig, '--ci', '--json', `--outputFile=${jsonResultFile}`, 'src/core/json'],
  {
    RELIABILITY_FAST_CHECK_OUT: fastCheckOut,
  },
);
const fastCheckRuns = new Map();
if (existsSync(fastCheckOut)) {
  for (const line of readFileSync(fastCheckOut, 'utf8').split('\n').filter(Boolean)) {
    const r = JSON.parse(line);
    fastCheckRuns.set(relative(ROOT, r.file), r);
  }
}
const decoderSuites = jestSuites(readJson(jsonResultFile));

// --- 2. records of unexpected types in the browser, and the proxy's own test --------------------
/** Passed and total tests of a node:test run, from the summary lines of its log. */
function nodeTestFigures(label, file) {
  run(label, 'node', ['--import', 'tsx', '--test', file]);
  const log = readFileSync(join(OUT, `${label}.log`), 'utf8');
  const figure = (name) => Number((log.match(new RegExp(`^# ${name} (\\d+)$`, 'm')) ?? [])[1]);
  const passed = figure('pass');
  const total = passed + figure('fail') + figure('cancelled');
  return {
    file,
    passed: Number.isFinite(passed) ? passed : 0,
    total: Number.isFinite(total) ? total : 0,
    broken: !Number.isFinite(total),
  };
}
const recordSuite = nodeTestFigures('records', 'e2e/records.test.ts');
const proxySuite = nodeTestFigures('fault-proxy', 'e2e/fault_proxy.test.ts');

// --- 3. the stand-in's suites ----------------------------------------------------------------
const serverResultFile = join(OUT, 'jest-server.json');
rmSync(serverResultFile, { force: true });
run('stand-in', 'npx', ['jest', ...jestWorkers, '--ci', '--json', `--outputFile=${serverResultFile}`, '/server/']);
const serverSuites = jestSuites(readJson(serverResultFile));

// --- 1. the fault walk -------------------------------------------------------------------------
if (!args.has('--reuse-walk') || !existsSync(WALK_RESULT)) {
  // Reached also when --reuse-walk was given but no earlier result exists. The old result goes
  // first, so a walk that crashes leaves none behind.
  rmSync(WALK_RESULT, { force: true });
  run('fault-walk', 'node', ['--import', 'tsx', '--test', 'e2e/fault_walk.test.ts']);
}
const walk = readJson(WALK_RESULT);

// --- the table ---------------------------------------------------------------------------------
const rows = [];
rows.push([
  '1. fault walk (browser)',
  walk ? `${walk.requests.length} requests × ${walk.faults.length} faults` : 'no result',
  walk ? `${walk.survived}/${walk.tried} cases survived` : '-',
  walk ? `${walk.seconds} s` : '-',
]);
rows.push([
  '1. fault walk (browser)',
  proxySuite.file,
  proxySuite.broken ? 'suite failed to run' : `${proxySuite.passed}/${proxySuite.total} tests passed`,
  '-',
]);
rows.push([
  '2. records (browser)',
  recordSuite.file,
  recordSuite.broken ? 'suite failed to run' : `${recordSuite.passed}/${recordSuite.total} tests passed`,
  '-',
]);
for (const s of decoderSuites) {
  const fc = fastCheckRuns.get(s.file);
  rows.push([
    '2. decoder (fast-check)',
    s.file,
    s.broken ? 'suite failed to run' : `${s.passed}/${s.total} tests passed`,
    fc && fc.runs > 0 ? `${fc.runs} fast-check cases in ${fc.properties} properties` : '-',
  ]);
}
for (const s of serverSuites) {
  rows.push(['3. stand-in', s.file, s.broken ? 'suite failed to run' : `${s.passed}/${s.total} tests passed`, '-']);
}
if (decoderSuites.length === 0) rows.push(['2. decoder (fast-check)', 'no result', '-', '-']);
if (serverSuites.length === 0) rows.push(['3. stand-in', 'no result', '-', '-']);

const totals = {
  walk: walk ? `${walk.survived}/${walk.tried}` : '-',
  fastCheck: [...fastCheckRuns.values()].reduce((n, r) => n + r.runs, 0),
  decoder: `${sum(decoderSuites, 'passed')}/${sum(decoderSuites, 'total')}`,
  server: `${sum(serverSuites, 'passed')}/${sum(serverSuites, 'total')}`,
};
rows.push([
  'total',
  '',
  `walk ${totals.walk}; decoder ${totals.decoder} tests; stand-in ${totals.server} tests`,
  `${totals.fastCheck} fast-check cases`,
]);

function sum(list, key) {
  return list.reduce((n, s) => n + s[key], 0);
}

/**
 * Builds a Markdown table: head [a, b] with body [[1, 2]] gives "| a | b |", "| --- | --- |" and
 * "| 1 | 2 |". Cells go in unescaped, so they must hold no pipe or line break.
 */
function markdown(head, body) {
  return [head, head.map(() => '---'), ...body].map((r) => `| ${r.join(' | ')} |`).join('\n');
}

const table = markdown(['section', 'what', 'result', 'size'], rows);
console.log('\n' + table + '\n');
if (walk) {
  console.log('fault walk, request × fault (ok = survived, FAIL = a screen fault, KNOWN = listed as known):\n');
  console.log(walk.table + '\n');
  for (const c of walk.cases.filter((x) => !x.survived)) console.log(`  ${c.request} × ${c.fault}: ${c.error}`);
}

if (args.has('--write-doc') && existsSync(DOC)) {
  let doc = readFileSync(DOC, 'utf8');
  const put = (name, text) => {
    // Replaces what stands between the opening and closing marker and keeps both, so the next run
    // finds them again. Each marker needs a line break on its inner side; without a match the
    // document stays as it is.
    const re = new RegExp(`(<!-- ${name} -->\\n)[\\s\\S]*?(\\n<!-- /${name} -->)`);
    doc = doc.replace(re, `$1${text}$2`);
  };
  put('reliability:figures', table);
  // Without a walk result the document keeps its earlier walk table.
  if (walk) put('reliability:walk', walk.table);
  writeFileSync(DOC, doc);
  console.log(`tables written to ${relative(ROOT, DOC)}`);
}

/**
 * every() is true for an empty list, so the length checks stop a Jest run without results from
 * counting as passed. The two node suites need at least one test for the same reason.
 */
const allPassed =
  walk !== undefined &&
  walk.survived === walk.tried &&
  [recordSuite, proxySuite].every((s) => !s.broken && s.total > 0 && s.passed === s.total) &&
  decoderSuites.length > 0 &&
  decoderSuites.every((s) => !s.broken && s.passed === s.total) &&
  serverSuites.length > 0 &&
  serverSuites.every((s) => !s.broken && s.passed === s.total);
console.log(allPassed ? 'reliability: everything tried survived' : 'reliability: some checks failed (see above)');
// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = allPassed ? 0 : 1;
