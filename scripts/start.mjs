// `npm start`: builds the web app when its build is stale, then runs the stand-in backend
// serving that build, and prints the address to open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildDist, DIST, ROOT } from './web_build.mjs';

try {
  buildDist();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// The test controls let a caller make the stand-in fail on purpose: never in a normal run.
const env = { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? DIST };
delete env.STANDIN_TEST_CONTROLS;
// One node process (no npx wrapper between), so a signal passed on reaches the stand-in itself.
const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], { cwd: ROOT, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
