// `npm start`: builds the web app when its build is stale, then runs the stand-in backend
// serving that build, and prints the address to open. A port already taken stops it at once,
// with the setting that picks another.
//
// SIGINT and SIGTERM stop whichever of the two is running together with everything it started
// (Metro's workers, the stand-in's speech tools): each runs in a process group of its own and
// the signal goes to the whole group; what still runs STOP_GRACE_MS later is killed. The same
// happens when whoever started this script goes away without passing a signal on.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { DIST, ROOT } from '../tools/web_build.mjs';

const STOP_GRACE_MS = 3000;

/** @type {import('node:child_process').ChildProcess | null} */
let running = null;
let stopping = false;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
}

/** Runs node with `args` in a process group of its own; resolves with its exit code. */
function runNode(args, env = process.env) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env, detached: true });
  running = child;
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      // Whatever it started and left behind goes with it.
      signalGroup(child, 'SIGKILL');
      running = null;
      resolve(code ?? 1);
    });
  });
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (running === null) process.exit(0);
  const child = running;
  signalGroup(child, signal);
  setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// A parent that dies (npm killed outright) leaves this process to a new one.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Whether something already listens where the stand-in would, tried by listening there a moment. */
function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

// Before the build, which can take minutes: a taken port would only fail after it. PORT and HOST
// as the stand-in reads them (server/settings/config.ts); a value it refuses is left to its own message.
const port = process.env.PORT?.trim() || '8787';
const host = process.env.HOST?.trim() || '127.0.0.1';
const portNumber = /^\d{1,5}$/.test(port) ? Number(port) : 0;
if (portNumber > 0 && portNumber <= 65535 && (await portTaken(portNumber, host))) {
  const other = portNumber < 65535 ? portNumber + 1 : portNumber - 1;
  console.error(`Port ${portNumber} on ${host} is already in use (another stand-in, or another program).`);
  console.error(`Start on another port with the PORT setting, e.g.: PORT=${other} npm start`);
  process.exit(1);
}

const built = await runNode([join(ROOT, 'tools', 'web_build.mjs')]);
if (stopping || built !== 0) process.exit(stopping ? 0 : built);

// The test controls let a caller make the stand-in fail on purpose: never in a normal run.
const env = { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? DIST };
delete env.STANDIN_TEST_CONTROLS;
const served = await runNode(['--import', 'tsx', join(ROOT, 'server', 'main.ts')], env);
process.exit(served);
