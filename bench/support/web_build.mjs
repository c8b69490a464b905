// The web build our browser benchmarks run against: BENCH_DIST when given, else dist/ or
// tmp/perf-dist when no older than the sources, else a fresh export into tmp/perf-dist
// (with source maps, so bench/bundle can attribute bytes to packages).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

/** Newest change among the inputs of the web build. */
export function sourcesTime() {
  return Math.max(
    ...['src', 'assets', 'app.json', 'package.json', 'metro.config.js', 'babel.config.js', '.env'].map((p) =>
      newest(join(root, p)),
    ),
  );
}

export function isFresh(dir) {
  const index = join(dir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= sourcesTime();
}

/** Runs `expo export --platform web` into `outDir`; returns the export's log on failure. */
export function exportWeb(outDir, { cwd = root, sourceMaps = true, env = {} } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const r = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`web build in ${cwd} failed:\n${(r.stdout + r.stderr).slice(-4000)}`);
  return r.stdout + r.stderr;
}

/** A web build with source maps that matches the sources. */
export function webBuild({ needSourceMaps = false } = {}) {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const own = join(root, 'tmp', 'perf-dist');
  const candidates = needSourceMaps ? [own] : [join(root, 'dist'), own];
  for (const dir of candidates) if (isFresh(dir)) return dir;
  console.log('building the web app into tmp/perf-dist …');
  exportWeb(own);
  return own;
}

/**
 * The reference app (bench/bundle/reference: a minimal Expo Router + Paper app) exported with
 * Expo's default settings into tmp/perf-ref-dist, once per `npm run bench` (BENCH_REFERENCE_DIST).
 */
export function referenceBuild() {
  if (process.env.BENCH_REFERENCE_DIST) return process.env.BENCH_REFERENCE_DIST;
  return defaultsBuild('bench/bundle/reference', 'perf-ref-dist');
}

/**
 * A floor app of the start-up benchmark (bench/startup/floor/<name>) exported with Expo's
 * default settings into tmp/perf-floor-<name>.
 */
export function floorBuild(name) {
  return defaultsBuild(`bench/startup/floor/${name}`, `perf-floor-${name}`);
}

/** Exports the app in `appDir` with Expo's defaults, whatever this shell has set, into tmp/<outName>. */
function defaultsBuild(appDir, outName) {
  const out = join(root, 'tmp', outName);
  console.log(`building ${appDir} into tmp/${outName} …`);
  exportWeb(out, {
    cwd: join(root, appDir),
    sourceMaps: false,
    env: { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
  });
  return out;
}
