// Start-up: time from navigation start to the login screen drawn (first visit, signed out),
// minus the splash's fixed 1300 ms, against an empty page served by the same server, in
// Chromium with the CPU slowed 4×. For scale it also times the first screen of floor apps, each
// a text field and a button drawn by one more layer of our stack: React DOM alone,
// react-native-web, react-native-web with Paper (bench/startup/floor/*) and Expo Router with
// Paper (bench/bundle/reference): what the framework alone costs here.
// Alternates all of them, 5 runs after a warm-up, medians.
// Run: node bench/startup/run.mjs   (budget: ≤ 400 ms more than the empty page)
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, phonePage } from '../support/browser.mjs';
import { startStandIn } from '../support/standin.mjs';
import { figure, median, printBench } from '../support/stats.mjs';
import { floorBuild, referenceBuild, root, webBuild } from '../support/web_build.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const SPLASH_MS = 1300;
const BUDGET_MS = 400;
const LOGIN_READY = '[data-testid="login-submit"]';
const FLOOR_READY = '[data-testid="reference-ready"]';
// Lowest layer first; the reference app is the whole framework of the app.
const FLOORS = [
  { name: 'react-dom', label: 'React DOM alone' },
  { name: 'react-native-web', label: 'react-native-web' },
  { name: 'paper', label: 'react-native-web + Paper' },
  { name: 'reference', label: 'Expo Router + Paper' },
];

// In the page before any script: the time of the first frame drawn once `ready` holds.
function readyProbe(selector) {
  window.__readyAt = null;
  const isReady = () => (selector ? document.querySelector(selector) !== null : document.readyState === 'complete');
  const afterFrame = () =>
    // rAF runs just before a frame is drawn; a task posted from it runs once it has been.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.__readyAt = performance.now());
      ch.port2.postMessage(null);
    });
  const check = () => {
    if (window.__readyAt !== null || window.__pending) return;
    if (!isReady()) return;
    window.__pending = true;
    afterFrame();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  window.addEventListener('load', check);
}

async function timeToReady(browser, url, selector) {
  const { context, page } = await phonePage(browser, { initScripts: [[readyProbe, selector]] });
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== null, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__readyAt);
  await context.close();
  return ms;
}

async function main() {
  const dist = webBuild();
  // The build plus one empty page, served by the same stand-in.
  const staticDir = join(root, 'tmp', 'perf-startup-static');
  rmSync(staticDir, { recursive: true, force: true });
  mkdirSync(staticDir, { recursive: true });
  cpSync(dist, staticDir, { recursive: true, filter: (src) => !src.endsWith('.map') });
  writeFileSync(join(staticDir, 'empty.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>\n');

  const standIn = await startStandIn({ STATIC_DIR: staticDir });
  const floors = [];
  for (const f of FLOORS) {
    const dir = f.name === 'reference' ? referenceBuild() : floorBuild(f.name);
    floors.push({ ...f, standIn: await startStandIn({ STATIC_DIR: dir }), times: [] });
  }
  const browser = await launchBrowser();
  try {
    const app = () => timeToReady(browser, `${standIn.origin}/`, LOGIN_READY);
    const empty = () => timeToReady(browser, `${standIn.origin}/empty.html`, null);
    const floor = (f) => timeToReady(browser, `${f.standIn.origin}/`, FLOOR_READY);
    await empty();
    await app();
    for (const f of floors) await floor(f);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const e = await empty();
      const a = (await app()) - SPLASH_MS;
      for (const f of floors) f.times.push((await floor(f)) - e);
      runs.push({ app: a, empty: e, extra: a - e });
    }
    const ours = median(runs.map((r) => r.app));
    const reference = median(runs.map((r) => r.empty));
    const extra = median(runs.map((r) => r.extra));
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`login screen ready − ${SPLASH_MS} ms splash: ${list(runs.map((r) => r.app))} ms → median ${ours.toFixed(0)} ms`);
    console.log(`empty page ready:                 ${list(runs.map((r) => r.empty))} ms → median ${reference.toFixed(0)} ms`);
    console.log(`extra over the empty page: median ${extra.toFixed(0)} ms (budget ≤ ${BUDGET_MS} ms at 4× CPU slowdown)`);
    console.log('floor apps, first screen ready, extra over the empty page of the same run:');
    for (const f of floors) console.log(`  ${f.label.padEnd(26)} ${list(f.times)} ms → median ${median(f.times).toFixed(0)} ms`);
    printBench('startup', [
      figure({ name: 'login ready − splash vs empty page', ours, reference, budget: '—', unit: 'ms', pass: null }),
      figure({ name: 'login ready: extra over empty page', ours: extra, budget: `≤ ${BUDGET_MS} ms`, unit: 'ms', pass: extra <= BUDGET_MS }),
      ...floors.map((f) =>
        figure({ name: `(floor) ${f.label} app: extra over empty page`, ours: median(f.times), budget: '—', unit: 'ms', pass: null }),
      ),
    ]);
  } finally {
    await browser.close();
    await standIn.stop();
    for (const f of floors) await f.standIn.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
