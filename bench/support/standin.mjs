// Starts the stand-in backend for a benchmark (its own process, free port, fresh data folder)
// and talks to its API.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../../tools/web_build.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** `env` adds settings (STATIC_DIR, CREDIT_LIMIT, ...) to the benchmark's own environment. */
export async function startStandIn(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'perf-bench-'));
  const upstream = { ...process.env };
  // Benchmarks use the local responder, never an upstream service.
  for (const key of Object.keys(upstream)) if (key.startsWith('OPENAI_')) delete upstream[key];
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Benchmarks register many accounts from 127.0.0.1: sign-ups are not throttled here.
    env: { ...upstream, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', AUTH_SIGNUPS_PER_HOUR: '1000000', ...env },
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (exited) throw new Error('the stand-in exited at start');
    try {
      await fetch(`${origin}/api/v1/agents`);
      break;
    } catch {
      if (i > 300) throw new Error('the stand-in did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    origin,
    pid: child.pid,
    async stop() {
      if (!exited) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One API call; throws on a status outside 2xx. Answers the decoded body. */
export async function api(origin, token, method, path, body) {
  const r = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await r.text();
  if (r.status < 200 || r.status > 299) throw new Error(`${method} ${path}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

let accounts = 0;
/** A new account; answers its bearer token. */
export async function newAccount(origin, prefix = 'bench') {
  accounts++;
  const { access_token: token } = await api(origin, null, 'POST', '/auth/register', {
    email: `${prefix}-${process.pid}-${Date.now()}-${accounts}@example.com`,
    password: 'bench-password-1',
  });
  return token;
}

/** A conversation holding `count` messages (count/2 chat turns, a few in flight at once); answers its id. */
export async function seedConversation(origin, token, count) {
  const { id } = await api(origin, token, 'POST', '/conversations', { title: `bench ${count}` });
  const path = `/conversations/${encodeURIComponent(id)}/chat`;
  const turns = Math.ceil(count / 2);
  for (let i = 0; i < turns; i += 16) {
    const batch = [];
    for (let j = i; j < Math.min(turns, i + 16); j++) {
      batch.push(api(origin, token, 'POST', path, { content: `第 ${j + 1} 条消息：说说今天的安排。`, lang: 'zh' }));
    }
    await Promise.all(batch);
  }
  const messages = await api(origin, token, 'GET', `/conversations/${encodeURIComponent(id)}/messages`);
  if (messages.length !== count) throw new Error(`seeded ${messages.length} messages, wanted ${count}`);
  return id;
}
