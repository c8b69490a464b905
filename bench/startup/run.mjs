// Start-up, first visit signed out, in Chromium with the CPU slowed 4×, every figure against a
// reference loaded alternately in the same run:
// - the login screen drawn, minus the splash's fixed 1300 ms, against the first screen of the
//   Expo Router + Paper floor app (bench/bundle/reference: a text field and a button drawn by
//   the framework of the app alone);
// - the splash picture first drawn (the splash screen's HTML, before any script runs: its Element
//   Timing entry) against an empty page served by the same server.
// For scale it also times the first screen of floor apps with fewer layers of our stack: React
// DOM alone, react-native-web, react-native-web with Paper (bench/startup/floor/*).
// 5 runs after a warm-up, medians. Where the time goes: bench/startup/profile.mjs.
// Run: node bench/startup/run.mjs   (budgets: login ≤ 0.7× the floor app, picture ≤ empty page + 150 ms)
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { ROOT } from '../../tools/web_build.mjs';
import { phonePage } from '../support/browser.mjs';
import { repeat, settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { floorBuild, referenceBuild, webBuild } from '../support/web_build.mjs';

const RUNS = repeat(Math.max(5, settings.runs ?? 5));
const SPLASH_MS = 1300;
const LOGIN_BUDGET = 0.7;
const PICTURE_BUDGET_MS = 150;
const SPLASH_PICTURE = 'splash-picture';
const LOGIN_READY = '[data-testid="login-submit"]';
const FLOOR_READY = '[data-testid="reference-ready"]';
// Lowest layer first; the reference app is the whole framework of the app.
const FLOORS = [
  { name: 'react-dom', label: 'React DOM alone' },
  { name: 'react-native-web', label: 'react-native-web' },
  { name: 'paper', label: 'react-native-web + Paper' },
  { name: 'reference', label: 'Expo Router + Paper' },
];

// In the page before any script: the time of the first frame drawn once `ready` holds, and when
// the element marked `elementtiming="splash-picture"` was first drawn.
function readyProbe(selector) {
  window.__readyAt = null;
  window.__pictureAt = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'splash-picture' && window.__pictureAt === null)
        window.__pictureAt = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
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

/** Answers when the page was ready and when its splash picture was first drawn (or null). */
async function timeToReady(browser, url, selector) {
  const { context, page } = await phonePage(browser, { initScripts: [[readyProbe, selector]] });
  await page.goto(url);
  await page.waitForFunction(() => window.__readyAt !== null, null, { timeout: 60_000 });
  const times = await page.evaluate(() => ({ ready: window.__readyAt, picture: window.__pictureAt }));
  await context.close();
  return times;
}

async function main() {
  const dist = webBuild();
  // The build plus one empty page, served by the same stand-in.
  const staticDir = join(ROOT, 'tmp', 'perf-startup-static');
  rmSync(staticDir, { recursive: true, force: true });
  mkdirSync(staticDir, { recursive: true });
  cpSync(dist, staticDir, { recursive: true, filter: (src) => !src.endsWith('.map') });
  writeFileSync(
    join(staticDir, 'empty.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>\n',
  );

  const standIn = await startStandIn({ ownProcess: true, testControls: false, staticDir: staticDir });
  const floors = [];
  for (const f of FLOORS) {
    const dir = f.name === 'reference' ? referenceBuild() : floorBuild(f.name);
    floors.push({
      ...f,
      standIn: await startStandIn({ ownProcess: true, testControls: false, staticDir: dir }),
      times: [],
    });
  }
  const browser = await launchBrowser();
  try {
    const appReady = () => timeToReady(browser, `${standIn.origin}/`, LOGIN_READY);
    const empty = async () => (await timeToReady(browser, `${standIn.origin}/empty.html`, null)).ready;
    const floor = async (f) => (await timeToReady(browser, `${f.standIn.origin}/`, FLOOR_READY)).ready;
    // Warm-ups: the servers' caches and the disk's, not the browser's (each context is fresh).
    if (!settings.smoke) {
      await empty();
      await appReady();
      for (const f of floors) await floor(f);
    }
    const app = [];
    const pictures = [];
    const empties = [];
    for (let i = 0; i < RUNS; i++) {
      empties.push(await empty());
      const { ready, picture } = await appReady();
      app.push(ready - SPLASH_MS);
      if (picture === null) throw new Error(`the page drew no element marked elementtiming="${SPLASH_PICTURE}"`);
      pictures.push(picture);
      for (const f of floors) f.times.push(await floor(f));
    }
    const emptyPage = { name: 'empty page', value: median(empties) };
    const frameworkFloor = floors.find((f) => f.name === 'reference');
    const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`login screen ready − ${SPLASH_MS} ms splash: ${list(app)} ms`);
    console.log(`splash picture first drawn: ${list(pictures)} ms`);
    console.log(`empty page ready: ${list(empties)} ms`);
    for (const f of floors) console.log(`floor app ${f.label}, first screen ready: ${list(f.times)} ms`);
    report('startup', [
      row({
        figure: `login screen ready − ${SPLASH_MS} ms splash`,
        ours: median(app),
        reference: { name: `${frameworkFloor.label} floor app`, value: median(frameworkFloor.times) },
        unit: 'ms',
        budget: budget.ratio(LOGIN_BUDGET),
      }),
      row({
        figure: 'splash picture first drawn',
        ours: median(pictures),
        reference: emptyPage,
        unit: 'ms',
        budget: budget.extra(PICTURE_BUDGET_MS),
      }),
      ...floors.map((f) =>
        row({
          figure: `(floor) ${f.label}: a field and a button`,
          ours: median(f.times),
          reference: emptyPage,
          unit: 'ms',
          difference: true,
        }),
      ),
    ]);
  } finally {
    await browser.close();
    await standIn.close();
    for (const f of floors) await f.standIn.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
