// The first paint of the real screen under mobile conditions, and layout shift at start, each
// against the Expo Router + Paper floor app (bench/bundle/reference) loaded alternately in the
// same run:
// - the login screen's Largest Contentful Paint, the page opened at "/login" on a first visit
//   (empty cache) over slow 4G with the CPU slowed 4×, and the main thread's blocking before it
//   (total blocking time: of every long task that starts before the paint, what it runs past
//   50 ms, up to the paint), against the floor app's one screen under the same conditions;
// - the same paint after a normal start at "/" (the splash, then the login screen), less the
//   splash's fixed 1300 ms, against the same;
// - a deep link to "/home", signed in: the home shell's first paint (the first paint of anything
//   in the shell, which the page's HTML holds) against the floor app's one screen;
// - the layout shift of a start at "/" (the page's own splash, the app's splash, then the login
//   screen, or the home shell of a signed-in user with its tabs loaded) at 390×844 and
//   1366×768: the sum of the browser's layout-shift entries, the largest of the runs.
// Nothing of Playwright waits inside the page while it loads (its selector waits inject a script
// that runs on the page's main thread): the page is asked with plain evaluations, twice a second.
// Run: node bench/first-paint/run.mjs   (budgets: paint ≤ 0.6×, after the splash ≤ 0.8×, the
// shell ≤ 0.6×, blocking ≤ 0.5× the floor app, layout shift ≤ 0.01; BENCH_RUNS=5)
import { apiData, registerAccount } from '../../tools/api.mjs';
import { launchBrowser } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { referenceBuild, webBuild } from '../support/web_build.mjs';

const RUNS = repeat(Math.max(5, settings.runs ?? 5));
const SHIFT_RUNS = repeat(3);
const SPLASH_MS = 1300;
const PAINT_BUDGET = 0.6;
const AFTER_SPLASH_BUDGET = 0.8;
const SHELL_BUDGET = 0.6;
const BLOCKING_BUDGET = 0.5;
const SHIFT_BUDGET = 0.01;
const LONG_TASK_MS = 50;
const CPU_THROTTLE = 4;
// DevTools' "Slow 4G", as Lighthouse's mobile runs apply it: 150 ms round trips and 1.6 Mbit/s
// down, 750 kbit/s up, with DevTools' adjustments for throttling per request (×3.75 latency,
// ×0.9 throughput).
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1366, height: 768 };
const SETTLE_MS = sized(2000, 500);

// In the page before any script: every LCP candidate (with whether it belongs to the screen
// named by `screen`), every long task and every layout shift.
function paintProbe(screen) {
  window.__paints = [];
  window.__longTasks = [];
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const inScreen = e.element ? e.element.closest(`[data-testid="${screen}"]`) !== null : false;
      window.__paints.push({ at: e.renderTime || e.loadTime, inScreen, size: e.size });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push(e.value);
  }).observe({ type: 'layout-shift', buffered: true });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens `url` in a fresh context and answers, once `ready` (a selector) is in the page and the
 * page has settled: the last LCP candidate, the first one inside the screen, the blocking before
 * the last, and the layout shift.
 */
async function load(
  browser,
  url,
  { ready, screen, viewport = PHONE, network = true, token = null, paintOfScreen = true },
) {
  const context = await browser.newContext({ viewport });
  if (token) {
    const origin = new URL(url).origin;
    await context.addInitScript(
      ([o, t]) => {
        if (location.origin === o) window.localStorage.setItem('access_token', t);
      },
      [origin, token],
    );
  }
  await context.addInitScript(paintProbe, screen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const until = Date.now() + 120_000;
    while (!(await page.evaluate((s) => document.querySelector(s) !== null, ready))) {
      if (Date.now() > until) throw new Error(`${url}: ${ready} did not appear`);
      await sleep(500);
    }
    await sleep(SETTLE_MS);
    const { paints, longTasks, shifts } = await page.evaluate(() => ({
      paints: window.__paints,
      longTasks: window.__longTasks,
      shifts: window.__shifts,
    }));
    const paint = paints.at(-1);
    if (paintOfScreen && !paint?.inScreen)
      throw new Error(`${url}: the largest paint is not the screen's own (${JSON.stringify(paints)})`);
    const blocking = longTasks
      .filter((t) => paint !== undefined && t.start < paint.at)
      .reduce((sum, t) => sum + Math.max(0, Math.min(t.duration, paint.at - t.start) - LONG_TASK_MS), 0);
    const first = paints.find((p) => p.inScreen);
    return {
      paint: paint?.at ?? NaN,
      firstInScreen: first?.at ?? NaN,
      blocking,
      shift: shifts.reduce((a, b) => a + b, 0),
    };
  } finally {
    await context.close();
  }
}

/** A signed-in account of the stand-in with a few conversations, so its home shell loads rows. */
async function accountWithConversations(api) {
  const { token } = await registerAccount(api, 'first-paint');
  for (const title of ['周末去哪里玩', '帮我写一封请假邮件', '解释一下纳什均衡']) {
    await apiData(api, 'POST', '/conversations', { token, body: { title } });
  }
  return token;
}

async function main() {
  const ours = await startStandIn({ ownProcess: true, testControls: false, staticDir: webBuild() });
  const floor = await startStandIn({ ownProcess: true, testControls: false, staticDir: referenceBuild() });
  const browser = await launchBrowser();
  try {
    const login = { ready: '[data-testid="login-submit"]', screen: 'login-page' };
    const floorScreen = { ready: '[data-testid="reference-ready"]', screen: 'reference-ready' };
    const atLogin = () => load(browser, `${ours.origin}/login`, login);
    const normalStart = () => load(browser, `${ours.origin}/`, login);
    const floorApp = (options = {}) => load(browser, `${floor.origin}/`, { ...floorScreen, ...options });

    // Warm-ups: the servers' caches and the disk's, not the browser's (each context is fresh).
    if (!settings.smoke) {
      await atLogin();
      await floorApp();
    }
    const app = [];
    const reference = [];
    const afterSplash = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await atLogin());
      reference.push(await floorApp());
      afterSplash.push(await normalStart());
    }

    const token = await accountWithConversations(ours.api);
    // A deep link to the home shell, signed in: the page's HTML holds the shell.
    const shell = { ready: '[data-testid="home-tab-bar"]', screen: 'home-shell', token, paintOfScreen: false };
    const deepLinks = [];
    for (let i = 0; i < RUNS; i++) {
      deepLinks.push(await load(browser, `${ours.origin}/home`, shell));
      reference.push(await floorApp());
    }
    // The home shell's largest paint may stay the splash picture; only its layout counts here.
    const home = { ready: '[data-testid="agent-card-0"]', screen: 'home-shell', token, paintOfScreen: false };
    const shifts = [];
    for (const viewport of [PHONE, LAPTOP]) {
      const size = `${viewport.width}×${viewport.height}`;
      const worst = async (open) => {
        const values = [];
        for (let i = 0; i < SHIFT_RUNS; i++) values.push((await open()).shift);
        return Math.max(...values);
      };
      const floorShift = await worst(() => floorApp({ viewport, paintOfScreen: false }));
      for (const [target, options] of [
        ['the login screen', login],
        ['the home shell, its tabs loaded', home],
      ]) {
        const value = await worst(() =>
          load(browser, `${ours.origin}/`, { ...options, viewport, paintOfScreen: false }),
        );
        shifts.push({
          figure: `layout shift, splash → ${target}, ${size} (largest of ${SHIFT_RUNS})`,
          value,
          floorShift,
        });
      }
    }

    const list = (xs, key) => xs.map((x) => x[key].toFixed(0)).join(', ');
    console.log(
      `login screen's largest paint, start at /login: ${list(app, 'paint')} ms; blocking before it: ${list(app, 'blocking')} ms`,
    );
    console.log(
      `floor app's largest paint: ${list(reference, 'paint')} ms; blocking before it: ${list(reference, 'blocking')} ms`,
    );
    console.log(
      `login screen's largest paint after a normal start (splash included): ${list(afterSplash, 'paint')} ms`,
    );
    console.log(`home shell's first paint, deep link to /home: ${list(deepLinks, 'firstInScreen')} ms`);
    for (const s of shifts) console.log(`${s.figure}: ${s.value.toFixed(4)} (floor app ${s.floorShift.toFixed(4)})`);

    const floorName = 'Expo Router + Paper floor app';
    const med = (xs, key) => median(xs.map((x) => x[key]));
    report('first-paint', [
      row({
        figure: "login screen's largest paint (LCP), slow 4G + 4× CPU, first visit at /login",
        ours: med(app, 'paint'),
        reference: { name: floorName, value: med(reference, 'paint') },
        unit: 'ms',
        budget: budget.ratio(PAINT_BUDGET),
      }),
      row({
        figure: 'main-thread blocking before that paint (TBT)',
        ours: med(app, 'blocking'),
        reference: { name: floorName, value: med(reference, 'blocking') },
        unit: 'ms',
        budget: budget.ratio(BLOCKING_BUDGET),
      }),
      row({
        figure: `the same paint after a normal start at /, − ${SPLASH_MS} ms splash`,
        ours: med(afterSplash, 'paint') - SPLASH_MS,
        reference: { name: floorName, value: med(reference, 'paint') },
        unit: 'ms',
        budget: budget.ratio(AFTER_SPLASH_BUDGET),
      }),
      row({
        figure: "the home shell's first paint, deep link to /home (signed in), against the floor app's screen",
        ours: med(deepLinks, 'firstInScreen'),
        reference: { name: floorName, value: med(reference, 'paint') },
        unit: 'ms',
        budget: budget.ratio(SHELL_BUDGET),
      }),
      ...shifts.map((s) =>
        row({
          figure: s.figure,
          ours: s.value,
          reference: { name: floorName, value: s.floorShift },
          unit: 'count',
          budget: budget.atMost(SHIFT_BUDGET),
        }),
      ),
    ]);
  } finally {
    await browser.close();
    await ours.close();
    await floor.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
