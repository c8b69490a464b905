// The web builds our browser benchmarks run against: the app's (BENCH_DIST when given, else
// dist/ or tmp/perf-dist when fresh, else a new build into tmp/perf-dist with source maps, so
// bench/bundle can attribute bytes to packages), variants of the app with a file swapped for a
// benchmark's own, and the reference and floor apps, exported with Expo's defaults.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { settings } from './settings.mjs';
import { buildWeb, exportWeb, isFresh, ROOT, sameOriginEnv } from '../../tools/web_build.mjs';

/** A web build of the app that matches the sources, with source maps when asked for. */
export function webBuild({ needSourceMaps = false } = {}) {
  if (settings.dist) return settings.dist;
  const env = sameOriginEnv();
  const own = join(ROOT, 'tmp', 'perf-dist');
  const candidates = needSourceMaps ? [own] : [join(ROOT, 'dist'), own];
  for (const dir of candidates) if (isFresh(dir, { env, sourceMaps: needSourceMaps })) return dir;
  console.log('building the web app into tmp/perf-dist …');
  buildWeb(own, { env, sourceMaps: true });
  return own;
}

/**
 * A web build of the app with some of its files replaced: `swaps` maps a path of the project
 * (e.g. "src/features/chat/message_entry/MessageEntry.tsx") to the benchmark's file that takes
 * its place. The project itself is built as the app's build is (tools/web_build.mjs), with its
 * own Babel and Metro settings, into tmp/perf-variant-<name>; Metro resolves each replaced file
 * to its replacement
 * (BENCH_VARIANT_SWAPS, metro.config.js), so nothing is copied that a change to the settings
 * could leave behind. Built again only when the app's inputs, or the folders of the
 * replacements, changed.
 * @param {string} name
 * @param {Record<string, string>} swaps
 * @param {{ sourceMaps?: boolean }} [options]
 */
export function variantBuild(name, swaps, { sourceMaps = false } = {}) {
  const out = join(ROOT, 'tmp', `perf-variant-${name}`);
  for (const [target, source] of Object.entries(swaps)) {
    if (!existsSync(join(ROOT, target))) throw new Error(`variant ${name}: the app has no ${target} to replace`);
    if (!existsSync(join(ROOT, source))) throw new Error(`variant ${name}: ${source} is missing`);
  }
  const env = { ...sameOriginEnv(), BENCH_VARIANT_SWAPS: JSON.stringify(swaps) };
  // A replacement may import its neighbours.
  const extraInputs = [...new Set(Object.values(swaps).map((source) => dirname(source)))];
  if (isFresh(out, { env, sourceMaps, extraInputs })) return out;
  console.log(`building the variant ${name} of the web app into tmp/perf-variant-${name} …`);
  buildWeb(out, { env, sourceMaps, extraInputs });
  return out;
}

/**
 * The reference app (bench/bundle/reference: a minimal Expo Router + Paper app) exported with
 * Expo's default settings into tmp/perf-ref-dist, once per `npm run bench` (BENCH_REFERENCE_DIST).
 */
export function referenceBuild() {
  if (settings.referenceDist) return settings.referenceDist;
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
