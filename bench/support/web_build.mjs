// The web builds our browser benchmarks run against: the app's (BENCH_DIST when given, else
// dist/ or tmp/perf-dist when fresh, else a new build into tmp/perf-dist with source maps, so
// bench/bundle can attribute bytes to packages), variants of the app with a file swapped for a
// benchmark's own, and the reference and floor apps, exported with Expo's defaults.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  BUILD_INPUTS,
  buildWeb,
  exportWeb,
  finishPages,
  inputsFingerprint,
  isFresh,
  recordBuild,
  ROOT,
  sameOriginEnv,
} from '../../tools/web_build.mjs';

import { settings } from './settings.mjs';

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
 * (e.g. "src/features/chat/message_entry/MessageEntry.tsx") to the benchmark's file that takes its place. The
 * app is copied into a folder of the system's temporary directory (node_modules linked, not
 * copied) and exported into tmp/perf-variant-<name>, again only when its inputs changed. The copy
 * lies outside the project: inside it, Expo Router found none of the copy's routes and the
 * export was an app without screens.
 * @param {string} name
 * @param {Record<string, string>} swaps
 * @param {{ sourceMaps?: boolean }} [options]
 */
export function variantBuild(name, swaps, { sourceMaps = false } = {}) {
  const project = createHash('sha256').update(ROOT).digest('hex').slice(0, 12);
  const root = join(tmpdir(), `tavori-bench-variants-${project}`, name);
  const out = join(ROOT, 'tmp', `perf-variant-${name}`);
  mkdirSync(root, { recursive: true });
  for (const input of BUILD_INPUTS) {
    rmSync(join(root, input), { recursive: true, force: true });
    if (existsSync(join(ROOT, input))) cpSync(join(ROOT, input), join(root, input), { recursive: true });
  }
  for (const [target, source] of Object.entries(swaps)) {
    if (!existsSync(join(root, target))) throw new Error(`variant ${name}: the app has no ${target} to replace`);
    mkdirSync(dirname(join(root, target)), { recursive: true });
    cpSync(join(ROOT, source), join(root, target));
  }
  if (!existsSync(join(root, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  const env = sameOriginEnv();
  if (isFresh(out, { env, root, sourceMaps })) return out;
  console.log(`building the variant ${name} of the web app into tmp/perf-variant-${name} …`);
  const inputs = inputsFingerprint(env, root);
  exportWeb(out, { cwd: root, env, sourceMaps });
  finishPages(out);
  recordBuild(out, { inputs, root, sourceMaps });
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
