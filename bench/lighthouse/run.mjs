// Lighthouse 12 with its mobile defaults (a mid-range phone's screen, simulated slow 4G and a CPU
// slowed 4×), on a first visit of the login screen ("/login", its page rendered at build time)
// against the Expo Router + Paper floor app (bench/bundle/reference, its one screen at "/"),
// both served by stand-ins on this host, run alternately in Debian's Chromium, medians:
// - Largest Contentful Paint, at most 2.5 s and at most 0.6× the floor app's;
// - Total Blocking Time, at most 0.5× the floor app's; Cumulative Layout Shift, 0;
// - the performance score, at least the floor app's + 10 (or the top, 100); accessibility, best practices and SEO,
//   100 each.
// Audits that cost a category points are listed with their titles.
// Run: node bench/lighthouse/run.mjs   (BENCH_RUNS=5)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { chromiumPath } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { repeat, settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { referenceBuild, webBuild } from '../support/web_build.mjs';

const RUNS = repeat(Math.max(5, settings.runs ?? 5));
const LCP_MAX_MS = 2500;
const LCP_RATIO = 0.6;
const TBT_RATIO = 0.5;
const SCORE_AHEAD = 10;
// The score's top: a floor app at 91 or more leaves no room for + 10 above it, and nothing scores
// higher than the top, so the top meets the budget too.
const TOP_SCORE = 100;

/** The performance score's row: at least the floor app's + 10, or the top score. */
function performanceRow(ours, reference) {
  const ahead = ours !== null && reference?.value != null && ours - reference.value >= SCORE_AHEAD;
  return row({
    figure: 'Lighthouse: performance score',
    ours,
    reference,
    unit: 'count',
    difference: true,
    budget: budget.judged(`≥ +${SCORE_AHEAD} or ${TOP_SCORE}`, ahead || (ours !== null && ours >= TOP_SCORE)),
  });
}
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium with a DevTools port of its own and a fresh profile; Lighthouse drives it through that port. */
async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'tavori-lighthouse-'));
  // As root Chromium runs only without its sandbox (Playwright passes the same for the other benchmarks).
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    chromiumPath(),
    [...FLAGS, ...sandbox, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const port = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${text}`)), 60_000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}):\n${text}`)));
  });
  return {
    port,
    async close() {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Lighthouse's report of `url`. A run that Lighthouse itself gives up on (its trace missed the
 * navigation's start, say, which a busy host brings about now and then) is run again, twice at
 * most, and says so.
 */
async function lighthouseReport(port, url) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
    if (!lhr.runtimeError) return lhr;
    const problem = `Lighthouse at ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`;
    if (attempt === 3) throw new Error(problem);
    console.log(`${problem}; running it again`);
  }
}

/** One Lighthouse run of `url`: its metrics, its category scores (0–100) and what cost points. */
async function audit(port, url) {
  const lhr = await lighthouseReport(port, url);
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, lhr.categories[c].score === null ? NaN : Math.round(lhr.categories[c].score * 100)]),
  );
  const lost = CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    lhr.categories[c].auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => `${c}: ${ref.id} (${lhr.audits[ref.id].title})`),
  );
  return {
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    fcp: metric('first-contentful-paint'),
    scores,
    lost,
  };
}

async function main() {
  const ours = await startStandIn({ ownProcess: true, testControls: false, staticDir: webBuild() });
  const floor = await startStandIn({ ownProcess: true, testControls: false, staticDir: referenceBuild() });
  const chromium = await startChromium();
  try {
    const app = () => audit(chromium.port, `${ours.origin}/login`);
    const floorApp = () => audit(chromium.port, `${floor.origin}/`);
    // Warm-ups: the servers' caches and the disk's (Lighthouse clears the browser's each run).
    if (!settings.smoke) {
      await app();
      await floorApp();
    }
    const mine = [];
    const theirs = [];
    for (let i = 0; i < RUNS; i++) {
      mine.push(await app());
      theirs.push(await floorApp());
    }

    const list = (runs, pick) => runs.map((r) => pick(r).toFixed(0)).join(', ');
    for (const [name, runs] of [
      ['ours at /login', mine],
      ['floor app', theirs],
    ]) {
      console.log(
        `${name}: LCP ${list(runs, (r) => r.lcp)} ms; TBT ${list(runs, (r) => r.tbt)} ms; FCP ${list(runs, (r) => r.fcp)} ms`,
      );
      console.log(
        `${name}: CLS ${runs.map((r) => r.cls.toFixed(3)).join(', ')}; scores ${runs.map((r) => CATEGORIES.map((c) => r.scores[c]).join('/')).join(', ')}`,
      );
      const lost = [...new Set(runs.flatMap((r) => r.lost))];
      if (lost.length > 0) console.log(`${name}: points lost on ${lost.join('; ')}`);
    }

    const floorName = 'Expo Router + Paper floor app';
    const med = (runs, pick) => median(runs.map(pick));
    const versus = (pick) => ({ name: floorName, value: med(theirs, pick) });
    const lcp = (r) => r.lcp;
    const tbt = (r) => r.tbt;
    const score = (c) => (r) => r.scores[c];
    report('lighthouse', [
      row({
        figure: 'Lighthouse (mobile): Largest Contentful Paint, first visit at /login',
        ours: med(mine, lcp),
        unit: 'ms',
        budget: budget.atMost(LCP_MAX_MS),
      }),
      row({
        figure: 'Lighthouse: the same against the floor app',
        ours: med(mine, lcp),
        reference: versus(lcp),
        unit: 'ms',
        budget: budget.ratio(LCP_RATIO),
      }),
      row({
        figure: 'Lighthouse: Total Blocking Time',
        ours: med(mine, tbt),
        reference: versus(tbt),
        unit: 'ms',
        budget: budget.ratio(TBT_RATIO),
      }),
      row({
        figure: 'Lighthouse: Cumulative Layout Shift',
        ours: med(mine, (r) => r.cls),
        reference: versus((r) => r.cls),
        unit: 'count',
        budget: budget.atMost(0),
      }),
      performanceRow(med(mine, score('performance')), versus(score('performance'))),
      ...['accessibility', 'best-practices', 'seo'].map((c) =>
        row({
          figure: `Lighthouse: ${c} score`,
          ours: med(mine, score(c)),
          reference: versus(score(c)),
          unit: 'count',
          budget: budget.atLeast(100),
        }),
      ),
    ]);
  } finally {
    await chromium.close();
    await ours.close();
    await floor.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
