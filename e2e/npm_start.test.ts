// `npm start` ends with a signal: SIGTERM or SIGINT to npm (as a process manager or a shell
// sends it), or SIGINT to the terminal's whole process group (Ctrl-C), stops the stand-in and
// everything started under it. The port is free again within 5 s, and none of the processes
// that ran under npm is left, with a browser's idle keep-alive connection open meanwhile.
// On a port already taken it stops at once and names the setting that picks another.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { descendants, processRunning } from '../server/test/child_standin';
import { refusedPort, startHttpServer } from '../test/support/http_server';
import { ensureWebBuild, ROOT } from '../tools/web_build.mjs';

const STOPPED_WITHIN_MS = 5000;

before(async () => {
  // Built beforehand, so that npm start serves the build instead of making one.
  await ensureWebBuild();
});

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) assert.fail(`${what} not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return Date.now() - start;
}

function waitForOutput(child: ChildProcess, pattern: RegExp, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms:\n${out}`)), ms);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (pattern.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}) before ${pattern}:\n${out}`)));
  });
}

/** An idle keep-alive connection to the stand-in, as a browser leaves one open after a page load. */
async function keepAliveRequest(port: number): Promise<http.Agent> {
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/v1/users/me', agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject);
  });
  return agent;
}

/** The shell's environment with the stand-in on `port` over `dataDir`, and the build the tests made. */
function startEnv(port: number, dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir };
  // The browser tests build without it; with it, npm start would count that build stale.
  delete env.EXPO_PUBLIC_API_ORIGIN;
  return env;
}

const CASES = [
  { signal: 'SIGTERM', to: 'npm' },
  { signal: 'SIGINT', to: 'npm' },
  { signal: 'SIGINT', to: "the terminal's process group" },
] as const;

describe('npm start and signals', () => {
  for (const { signal, to } of CASES) {
    test(`${signal} to ${to}: the port is free within 5 s and nothing started under npm runs on`, async () => {
      // Free now, for npm start to take.
      const port = await refusedPort();
      const dataDir = mkdtempSync(join(tmpdir(), 'tavori-start-'));
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env: startEnv(port, dataDir),
        // Its own process group, as a shell gives a foreground job.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let started: number[] = [];
      try {
        await waitForOutput(npm, /listening on http:\/\/127\.0\.0\.1:\d+/, 120_000);
        started = descendants(npm.pid!);
        assert.ok(started.length >= 2, `npm start runs its script and the stand-in: ${started.join(', ')}`);
        const agent = await keepAliveRequest(port);

        if (to === 'npm') process.kill(npm.pid!, signal);
        else process.kill(-npm.pid!, signal);

        await until('the port free', async () => !(await portAnswers(port)), STOPPED_WITHIN_MS);
        await until(
          'every process started under npm gone',
          () => started.every((pid) => !processRunning(pid)),
          STOPPED_WITHIN_MS,
        );
        agent.destroy();
      } finally {
        for (const pid of [npm.pid!, ...started]) {
          if (processRunning(pid)) process.kill(pid, 'SIGKILL');
        }
        if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('npm start on a taken port', () => {
  test('stops at once, starts nothing, and says that PORT picks another port', async () => {
    const blocker = await startHttpServer();
    const { port } = blocker;
    const dataDir = mkdtempSync(join(tmpdir(), 'tavori-start-'));
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: startEnv(port, dataDir),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    try {
      const code = await new Promise<number | null>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`npm start still runs after 30 s:\n${out}`)), 30_000);
        npm.once('exit', (c) => {
          clearTimeout(timer);
          resolve(c);
        });
      });
      assert.notEqual(code, 0);
      assert.match(out, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      assert.match(out, /PORT=\d+ npm start/);
      assert.doesNotMatch(out, /listening on/);
      // The stand-in never ran: no database was made.
      assert.deepEqual(readdirSync(dataDir), []);
    } finally {
      if (processRunning(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
      await blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
