// The web builds our browser benchmarks run against: the app's (BENCH_DIST when given, else
// dist/ or tmp/perf-dist when fresh, else a new build into tmp/perf-dist with source maps, so
// bench/bundle can attribute bytes to packages), and the reference and floor apps, exported with
// Expo's defaults.
import { join } from 'node:path';

import { buildWeb, exportWeb, isFresh, ROOT, sameOriginEnv } from '../../scripts/web_build.mjs';

/** A web build of the app that matches the sources, with source maps when asked for. */
export function webBuild({ needSourceMaps = false } = {}) {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const env = sameOriginEnv();
  const own = join(ROOT, 'tmp', 'perf-dist');
  const candidates = needSourceMaps ? [own] : [join(ROOT, 'dist'), own];
  for (const dir of candidates) if (isFresh(dir, { env, sourceMaps: needSourceMaps })) return dir;
  console.log('building the web app into tmp/perf-dist …');
  buildWeb(own, { env, sourceMaps: true });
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
  const out = join(ROOT, 'tmp', outName);
  console.log(`building ${appDir} into tmp/${outName} …`);
  exportWeb(out, {
    cwd: join(ROOT, appDir),
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
  });
  return out;
}
