// `npm run test:e2e [files…]`: the browser tests as `npm test` runs them. Builds the web app
// when its build is stale (under the build lock of tools/web_build.mjs), then runs every
// e2e/*.test.ts and the tests beside the scripts and the tools (scripts/, tools/), or the files
// named, against that build; the pass and fail counts also go to tmp/e2e-summary.txt.
//   --build-only       only the build (npm test's "web build" step)
//   --test-…           passed on to node's test runner (e.g. --test-name-pattern=…)
//   E2E_SKIP_BUILD=1   takes dist/ as it is
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, ROOT } from '../tools/web_build.mjs';

/** Where node's test runner finds its tests; Jest runs those under src/, test/ and server/. */
const TEST_FOLDERS = ['e2e', 'scripts', 'tools'];

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  try {
    await ensureWebBuild();
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  if (args.includes('--build-only')) return 0;

  const named = args.filter((a) => !a.startsWith('--'));
  const runnerFlags = args.filter((a) => a.startsWith('--test'));
  const files =
    named.length > 0
      ? named
      : TEST_FOLDERS.flatMap((folder) =>
          readdirSync(join(ROOT, folder))
            .filter((f) => f.endsWith('.test.ts'))
            .map((f) => join(folder, f)),
        );
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=./scripts/summary_reporter.mjs',
      '--test-reporter-destination=tmp/e2e-summary.txt',
      ...runnerFlags,
      ...files,
    ],
    // Built above: the test files need not look again, each in its own process.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_SKIP_BUILD: '1' } },
  );
  return r.status ?? 1;
}

main().then((code) => process.exit(code));
