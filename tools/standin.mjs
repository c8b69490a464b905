// @ts-check
// The stand-in as the tools run it (the browser tests, the scripts, the benchmarks): on a free
// port of 127.0.0.1, over a fresh data folder, serving a web build, with the settings of the
// server's own tests (server/test/standin.ts: sign-ups not throttled, logs off, no upstream).
// It runs in this process, or in one of its own (server/main.ts, as `npm start` runs it) for a
// benchmark, whose figures should not share the driver's event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiOf } from './api.mjs';
import { DIST } from './web_build.mjs';

/**
 * @typedef {object} StandInOptions
 * @property {string | null} [staticDir] The web build to serve; dist/ unless given, none for null.
 * @property {boolean} [testControls] POST /__test__/controls; on unless turned off.
 * @property {string} [dataDir] A data folder of the caller's, left in place on close.
 * @property {Record<string, string>} [settings] More of its settings, by their names in its
 *   environment (server/README.md), e.g. `{ CREDIT_LIMIT: '100000000' }`.
 * @property {boolean} [ownProcess] In a process of its own rather than this one.
 */

/**
 * @typedef {object} StandIn
 * @property {string} origin E.g. "http://127.0.0.1:40123".
 * @property {string} dataDir
 * @property {import('./api.mjs').ApiCall} api
 * @property {() => Promise<void>} close Stops it and removes a data folder it made.
 */

/**
 * A TypeScript module of the server's: imported as is under tsx (the browser tests, the
 * scripts), through tsx's loader under plain node (the benchmarks).
 * @param {string} path Relative to this file.
 */
async function importTs(path) {
  try {
    return await import(path);
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw e;
    const { tsImport } = await import('tsx/esm/api');
    return tsImport(path, import.meta.url);
  }
}

/**
 * The server's test starters, loaded once.
 * @type {Promise<[typeof import('../server/test/standin'), typeof import('../server/test/child_standin')]> | undefined}
 */
let starters;
function serverStarters() {
  starters ??= Promise.all([importTs('../server/test/standin.ts'), importTs('../server/test/child_standin.ts')]);
  return starters;
}

/**
 * @param {StandInOptions} [options]
 * @returns {Promise<StandIn>}
 */
export async function startStandIn({
  staticDir = DIST,
  testControls = true,
  dataDir,
  settings = {},
  ownProcess = false,
} = {}) {
  const [{ startTestServer, overSocket }, { startChildStandIn, exited }] = await serverStarters();
  if (!ownProcess) {
    const server = await startTestServer(
      { staticDir, testControls, ...(dataDir === undefined ? {} : { dataDir }) },
      settings,
    );
    const { origin } = await overSocket(server);
    return { origin, dataDir: server.dataDir, api: apiOf(origin), close: () => server.close() };
  }
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'standin-tools-'));
  const running = await startChildStandIn(dir, {
    STATIC_DIR: staticDir ?? '',
    STANDIN_TEST_CONTROLS: testControls ? '1' : '',
    LOG_LEVEL: 'silent',
    ...settings,
  }).catch((e) => {
    if (dataDir === undefined) rmSync(dir, { recursive: true, force: true });
    throw e;
  });
  const { child } = running;
  // What it reports from here on (a crash) goes to the tool's own log.
  child.stderr?.pipe(process.stderr);
  const origin = running.api.replace(/\/api\/v1$/, '');
  return {
    origin,
    dataDir: dir,
    api: apiOf(origin),
    async close() {
      child.kill('SIGTERM');
      await exited(child);
      if (dataDir === undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}
