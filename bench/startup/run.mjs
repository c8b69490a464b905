// Start-up: time from navigation start to the login screen drawn (first visit, signed out),
// minus the splash's fixed 1300 ms, against an empty page served by the same server, in
// Chromium with the CPU slowed 4×. For scale it also times the first screen of a minimal Expo
// Router + Paper app (bench/bundle/reference): what the framework alone costs here.
// Alternates the three, 5 runs after a warm-up, medians.
// Run: node bench/startup/run.mjs   (budget: ≤ 400 ms more than the empty page)
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, phonePage } from '../support/browser.mjs';
import { startStandIn } from '../support/standin.mjs';
import { figure, median, printBench } from '../support/stats.mjs';
import { referenceBuild, root, webBuild } from '../support/web_build.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const SPLASH_MS = 1300;
const BUDGET_MS = 400;
const LOGIN_READY = '[data-testid="login-submit"]';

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
  const referenceStandIn = await startStandIn({ STATIC_DIR: referenceBuild() });
  const browser = await launchBrowser();
  try {
    const app = () => timeToReady(browser, `${standIn.origin}/`, LOGIN_READY);
    const empty = () => timeToReady(browser, `${standIn.origin}/empty.html`, null);
    const minimal = () => timeToReady(browser, `${referenceStandIn.origin}/`, '[data-testid="reference-ready"]');
    await empty();
    await app();
    await minimal();
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const e = await empty();
      const a = (await app()) - SPLASH_MS;
      const m = await minimal();
      runs.push({ app: a, empty: e, extra: a - e, minimal: m });
    }
    const floor = median(runs.map((r) => r.minimal));
    const ours = median(runs.map((r) => r.app));
    const reference = median(runs.map((r) => r.empty));
    const extra = median(runs.map((r) => r.extra));
    console.log(`login screen ready − ${SPLASH_MS} ms splash: ${runs.map((r) => r.app.toFixed(0)).join(', ')} ms → median ${ours.toFixed(0)} ms`);
    console.log(`empty page ready:                 ${runs.map((r) => r.empty.toFixed(0)).join(', ')} ms → median ${reference.toFixed(0)} ms`);
    console.log(`minimal Expo + Paper app ready:   ${runs.map((r) => r.minimal.toFixed(0)).join(', ')} ms → median ${floor.toFixed(0)} ms`);
    console.log(`extra over the empty page: median ${extra.toFixed(0)} ms (budget ≤ ${BUDGET_MS} ms at 4× CPU slowdown)`);
    printBench('startup', [
      figure({ name: 'login ready − splash vs empty page', ours, reference, budget: '—', unit: 'ms', pass: null }),
      figure({ name: 'login ready: extra over empty page', ours: extra, budget: `≤ ${BUDGET_MS} ms`, unit: 'ms', pass: extra <= BUDGET_MS }),
      figure({ name: 'minimal Expo + Paper app ready vs empty page', ours: floor, reference, budget: '—', unit: 'ms', pass: null }),
    ]);
  } finally {
    await browser.close();
    await standIn.stop();
    await referenceStandIn.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
