// Opening a long conversation: in Chromium (CPU slowed 4×, phone viewport) the chat screen of a
// 5,000-message conversation against one of 50, both served by the stand-in. For each: the time
// from the message list's arrival (Resource Timing) to the first frame drawn with entries, and
// how many entries are mounted. Prints the medians, their ratio and a closing BENCH line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const root = new URL('../..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG = 5000;
const SHORT = 50;
const THROTTLE = 4;

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** A web build no older than the sources: dist/ when fresh, else our own under tmp/. */
function webBuild() {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const sources = Math.max(newest(join(root, 'src')), statSync(join(root, 'package.json')).mtimeMs);
  for (const dir of [join(root, 'dist'), join(root, 'tmp', 'chat-bench-dist')]) {
    const index = join(dir, 'index.html');
    if (existsSync(index) && statSync(index).mtimeMs >= sources) return dir;
  }
  const out = join(root, 'tmp', 'chat-bench-dist');
  console.log('building the web app into tmp/chat-bench-dist …');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
  return out;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startStandIn(staticDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  // One node process (no npx wrapper), so stopping it stops the stand-in itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'silent',
      // Seeding thousands of chat turns spends credits; the default quota is far smaller.
      CREDIT_LIMIT: '100000000',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`${origin}/api/v1/agents`);
      if (r.status > 0) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    origin,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function api(origin, token, method, path, body) {
  const r = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await r.text();
  if (r.status < 200 || r.status > 299) throw new Error(`${method} ${path}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A conversation holding `count` messages: count/2 chat turns, sent a few at a time. */
async function seedConversation(origin, token, count) {
  const { id } = await api(origin, token, 'POST', '/conversations', { title: `bench ${count}` });
  const turns = count / 2;
  const path = `/conversations/${encodeURIComponent(id)}/chat`;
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

// Runs in the page before the app: notes when the first entry is mounted, and the frame after.
function pageProbe() {
  window.__chatBench = { mountedAt: null, frameAt: null };
  const observer = new MutationObserver(() => {
    if (window.__chatBench.mountedAt !== null) return;
    if (!document.querySelector('[data-testid^="chat-message-"]')) return;
    window.__chatBench.mountedAt = performance.now();
    observer.disconnect();
    // rAF runs just before the frame is drawn; a task posted from it runs once it has been.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__chatBench.frameAt = performance.now();
      };
      ch.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(browser, origin, token, conversationId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${origin}/conversations/${encodeURIComponent(conversationId)}`);
  await page.waitForFunction(() => window.__chatBench.frameAt !== null, null, { timeout: 120_000 });
  // Let the list finish its follow-up batches before counting what stays mounted.
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/conversations\/[^/]+\/messages$/.test(new URL(e.name).pathname))
      .pop();
    return {
      responseEnd: entry ? entry.responseEnd : null,
      frameAt: window.__chatBench.frameAt,
      mounted: document.querySelectorAll('[data-testid^="chat-message-"]').length,
    };
  });
  // Scroll through the middle and to the end: the mounted count must stay bounded there too.
  const list = page.getByTestId('chat-messages');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await page.waitForTimeout(800);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(800);
  const mountedAfterScroll = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="chat-message-"]').length,
  );
  await context.close();
  if (result.responseEnd === null) throw new Error('no Resource Timing entry for the message list');
  return {
    ms: result.frameAt - result.responseEnd,
    mounted: Math.max(result.mounted, mountedAfterScroll),
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const dist = webBuild();
  const standIn = await startStandIn(dist);
  const executablePath =
    process.env.CHROMIUM_PATH || spawnSync('which', ['chromium']).stdout.toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const { access_token: token } = await api(standIn.origin, null, 'POST', '/auth/register', {
      email: `bench-${Date.now()}@example.com`,
      password: 'bench-password-1',
    });
    const longId = await seedConversation(standIn.origin, token, LONG);
    const shortId = await seedConversation(standIn.origin, token, SHORT);

    await measure(browser, standIn.origin, token, shortId); // warm-up
    await measure(browser, standIn.origin, token, longId);
    const runs = { [LONG]: [], [SHORT]: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift of the machine's load touches both alike.
      runs[SHORT].push(await measure(browser, standIn.origin, token, shortId));
      runs[LONG].push(await measure(browser, standIn.origin, token, longId));
    }
    const summary = {};
    for (const n of [SHORT, LONG]) {
      summary[n] = {
        ms: median(runs[n].map((r) => r.ms)),
        mounted: Math.max(...runs[n].map((r) => r.mounted)),
        all_ms: runs[n].map((r) => Math.round(r.ms)),
      };
      console.log(
        `${String(n).padStart(5)} messages: arrival → first frame ${summary[n].ms.toFixed(1)} ms ` +
          `(median of ${RUNS}: ${summary[n].all_ms.join(', ')}), entries mounted ${summary[n].mounted}`,
      );
    }
    const ratio = summary[LONG].ms / summary[SHORT].ms;
    const mountedRatio = summary[LONG].mounted / summary[SHORT].mounted;
    const ok = ratio <= 1.5 && summary[LONG].mounted < 200;
    console.log(
      `ratio 5000/50: time ${ratio.toFixed(2)} (target ≤ 1.5), mounted ${mountedRatio.toFixed(2)} ` +
        `(5000-message entries ${summary[LONG].mounted}, target < 200) → ${ok ? 'met' : 'NOT met'}`,
    );
    console.log(
      `BENCH ${JSON.stringify({
        bench: 'chat-list',
        cpu_throttle: THROTTLE,
        runs: RUNS,
        ms_50: Number(summary[SHORT].ms.toFixed(1)),
        ms_5000: Number(summary[LONG].ms.toFixed(1)),
        ratio: Number(ratio.toFixed(3)),
        mounted_50: summary[SHORT].mounted,
        mounted_5000: summary[LONG].mounted,
        mounted_ratio: Number(mountedRatio.toFixed(3)),
        target_met: ok,
      })}`,
    );
  } finally {
    await browser.close();
    standIn.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
