// The web build: whether one is fresh, and making one. `npm start`, the browser tests, the
// scripts and the benchmarks all decide through this module.
//
// A build is fresh when it was made from the inputs as they are now: the files of BUILD_INPUTS
// by content (a checkout that rewrites a file unchanged does not count, a deleted file does),
// the environment that Expo bakes into the bundle or that changes Metro's output, and whether it
// carries source maps. What a build was made from is recorded under tmp/web-build/ together with
// a hash of its index.html (which names the hashed bundles), so a folder that another command
// rebuilt differently, or replaced, counts as stale.
//
// `node tools/web_build.mjs [--force]` builds dist/ for `npm start` when stale (always with
// --force).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { addCompileHints } from './compile_hints.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
export const DIST = join(ROOT, 'dist');

/**
 * Everything of the project that goes into the web bundle, below the root; missing ones are
 * skipped. The Babel and Metro settings count with every project file they load
 * (tools/web_build.test.ts holds that).
 */
export const BUILD_INPUTS = [
  'index.ts',
  'src',
  'assets',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/babel',
  'tsconfig.json',
  'tools/compile_hints.mjs',
];
/** Expo reads these at the root as well: `.env`, `.env.local`, `.env.production`, ... */
const ENV_FILE = /^\.env(\..+)?$/;
/**
 * Settings that end up in the bundle (EXPO_PUBLIC_*) or change what Metro makes of it (a
 * benchmark variant's swapped files, metro.config.js).
 */
const BAKED_IN = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_|NODE_ENV$|BENCH_VARIANT_SWAPS$)/;
/** Files below an input folder that never reach the bundle. */
const NOT_BUNDLED = /(^__tests__$|\.test\.[cm]?[jt]sx?$)/;

const stamps = (root) => join(root, 'tmp', 'web-build');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function sha256(data) {
  return createHash('sha256').update(data).digest('hex');
}

function collectFiles(path, into) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    into.push(path);
    return;
  }
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || NOT_BUNDLED.test(entry)) continue;
    collectFiles(join(path, entry), into);
  }
}

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The fingerprint of the inputs of the project at `root` for a build made with `env`: file names
 * and contents, and the baked-in settings. `extraInputs`: more files or folders below the root
 * that this build draws from (a benchmark variant's swapped-in files).
 * @param {Env} [env]
 * @param {string} [root]
 * @param {string[]} [extraInputs]
 */
export function inputsFingerprint(env = process.env, root = ROOT, extraInputs = []) {
  const hash = createHash('sha256');
  const files = [];
  const envFiles = readdirSync(root).filter((name) => ENV_FILE.test(name));
  for (const input of new Set([...BUILD_INPUTS, ...envFiles, ...extraInputs])) collectFiles(join(root, input), files);
  for (const file of [...new Set(files.map((f) => relative(root, f)))].sort()) {
    const content = readFileSync(join(root, file));
    hash.update(`${file}\0${content.length}\0`);
    hash.update(content);
  }
  for (const key of Object.keys(env)
    .filter((k) => BAKED_IN.test(k))
    .sort())
    hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/**
 * The environment of a build that the stand-in serves to a browser here (tests, benchmarks): the
 * app then talks to the origin that served it, whatever backend this shell points at.
 * @param {Env} [env]
 * @returns {Env}
 */
export function sameOriginEnv(env = process.env) {
  const copy = { ...env };
  delete copy.EXPO_PUBLIC_API_ORIGIN;
  return copy;
}

function stampPath(dir, root) {
  return join(stamps(root), `${sha256(resolve(dir)).slice(0, 16)}.json`);
}

/**
 * Whether `dir` holds a web build of the current inputs made with `env` (with source maps when
 * `sourceMaps` is asked for; a build with them serves those who do not need them too).
 * @param {string} dir
 * @param {{ env?: Env, sourceMaps?: boolean, root?: string, extraInputs?: string[] }} [options]
 */
export function isFresh(dir, { env = process.env, sourceMaps = false, root = ROOT, extraInputs = [] } = {}) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath(dir, root), 'utf8'));
  } catch {
    return false;
  }
  if (stamp.index !== sha256(readFileSync(index))) return false;
  if (sourceMaps && !stamp.sourceMaps) return false;
  return stamp.inputs === inputsFingerprint(env, root, extraInputs);
}

/**
 * Records that the build in `dir` was made from `inputs` (a fingerprint taken before it began).
 * @param {string} dir
 * @param {{ inputs: string, sourceMaps?: boolean, root?: string }} made
 */
export function recordBuild(dir, { inputs, sourceMaps = false, root = ROOT }) {
  mkdirSync(stamps(root), { recursive: true });
  const index = sha256(readFileSync(join(dir, 'index.html')));
  writeFileSync(stampPath(dir, root), `${JSON.stringify({ dir: resolve(dir), inputs, sourceMaps, index })}\n`);
}

/**
 * Runs `expo export --platform web` of the app in `cwd` into `outDir`. With `stdio: 'pipe'` the
 * export's output is kept and its tail goes into the error when it fails.
 * @param {string} outDir
 * @param {{ cwd?: string, env?: Env, sourceMaps?: boolean, stdio?: 'pipe' | 'inherit' }} [options]
 */
export function exportWeb(outDir, { cwd = ROOT, env = process.env, sourceMaps = false, stdio = 'pipe' } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const r = spawnSync('npx', args, {
    cwd,
    env: { ...env, ...EXPO_ENV },
    encoding: 'utf8',
    stdio,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    const log = `${r.stdout ?? ''}${r.stderr ?? ''}`.slice(-4000);
    throw new Error(
      `the web build of ${relative(ROOT, cwd) || 'the app'} failed (${r.error?.message ?? `exit ${r.status}`})${log ? `:\n${log}` : ''}`,
    );
  }
}

/** The page's mark of the route its HTML was rendered for (src/features/splash/page_route.ts, whose name it shares). */
export const ROUTE_META = 'tavori-route';

/**
 * The pages of the app's static export made ready to serve: each names the route it was rendered
 * for ("/login", "/conversations/[id]"), so that the app hydrates it only at a location of that
 * route; "/" shows the splash's page (the page's start script enters the router at "/splash"
 * before the app starts, so the app hydrates the splash screen there); the router's own pages that
 * no address of the app shows are dropped (any other address gets the start's page,
 * server/web/static.ts). A build without a splash page (another app's) is left as it is.
 * @param {string} dir
 */
export function finishPages(dir) {
  const splash = join(dir, 'splash.html');
  if (!existsSync(splash)) return;
  for (const page of ['+not-found.html', '_sitemap.html', 'index.html']) rmSync(join(dir, page), { force: true });
  const pages = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.html'));
  for (const page of pages) {
    const route = `/${page.replace(/\.html$/, '').replace(/(^|\/)index$/, '')}`.replace(/\/$/, '') || '/';
    const html = readFileSync(join(dir, page), 'utf8');
    if (html.includes(`name="${ROUTE_META}"`)) continue;
    writeFileSync(join(dir, page), html.replace('<head>', `<head><meta name="${ROUTE_META}" content="${route}"/>`));
  }
  copyFileSync(splash, join(dir, 'index.html'));
}

/**
 * Builds the app into `outDir` (its pages finished, its bundles marked for eager compilation,
 * tools/compile_hints.mjs) and records what it was made from (with `extraInputs`, as for
 * `inputsFingerprint`). The inputs are read before the export starts, so a file saved during the
 * build leaves it stale. The export goes to a folder of its own and then takes the place of
 * `outDir`, so whoever serves `outDir` meanwhile keeps the old build until the new one is complete.
 * @param {string} outDir
 * @param {{ env?: Env, sourceMaps?: boolean, stdio?: 'pipe' | 'inherit', extraInputs?: string[] }} [options]
 */
export function buildWeb(outDir, { env = process.env, sourceMaps = false, stdio = 'pipe', extraInputs = [] } = {}) {
  const inputs = inputsFingerprint(env, ROOT, extraInputs);
  mkdirSync(stamps(ROOT), { recursive: true });
  const staging = join(stamps(ROOT), `building-${process.pid}`);
  const old = join(stamps(ROOT), `replaced-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  try {
    exportWeb(staging, { env, sourceMaps, stdio });
    finishPages(staging);
    addCompileHints(staging);
    rmSync(old, { recursive: true, force: true });
    if (existsSync(outDir)) renameSync(outDir, old);
    renameSync(staging, outDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
  recordBuild(outDir, { inputs, sourceMaps });
}

/** dist/ as `npm start` serves it: built when stale (always with `force`), Expo's progress shown. */
export function buildDist({ force = false } = {}) {
  if (!force && isFresh(DIST)) return;
  console.log('Building the web app (expo export --platform web)…');
  buildWeb(DIST, { stdio: 'inherit' });
}

const BUILD_LOCK = join(ROOT, 'tmp', 'e2e-web-build.lock');

/**
 * Runs `work` holding the build lock: nobody rebuilds or swaps dist/ meanwhile.
 * @template T
 * @param {() => T} work
 * @returns {Promise<T>}
 */
export async function withBuildLock(work) {
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      // A lock left by a killed run is older than any build takes.
      if (existsSync(BUILD_LOCK) && Date.now() - statSync(BUILD_LOCK).mtimeMs > 10 * 60_000) {
        rmSync(BUILD_LOCK, { recursive: true, force: true });
      }
      await sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/**
 * dist/ as the stand-in serves it to a browser here (the browser tests, the screenshots): built
 * when stale. Test files run in parallel processes, so the build holds the lock;
 * E2E_SKIP_BUILD=1 uses dist/ as it is.
 */
export async function ensureWebBuild() {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but dist/index.html is missing');
    return;
  }
  const env = sameOriginEnv();
  await withBuildLock(() => {
    if (!isFresh(DIST, { env })) buildWeb(DIST, { env });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildDist({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
