// Where the start-up's CPU time goes: a CPU profile (the DevTools protocol's Profiler) of a
// first visit, from navigation to the first screen drawn, at 4× CPU slowdown, for the app (its
// login screen) and for the Expo Router + Paper reference app (its one screen), both built with
// source maps. Prints, per app, the median over the runs of the self time per package (our own
// code per top folder) and the functions with the most self time, so the two can be read side
// by side: what the app adds over the framework; and which modules of the bundle were evaluated
// by then (precise coverage of Metro's module factories), per owner.
// Run: node bench/startup/profile.mjs   (PROFILE_RUNS=3, TOP=15)
import { join } from 'node:path';

import sourceMapJs from 'source-map-js';

import { launchBrowser } from '../../tools/browser.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { exportWeb, ROOT } from '../../tools/web_build.mjs';
import { ownerOf } from '../bundle/attribute.mjs';
import { phonePage } from '../support/browser.mjs';
import { attribute, medians, sourceMaps } from '../support/cpu_profile.mjs';
import { settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { webBuild } from '../support/web_build.mjs';

const { SourceMapConsumer } = sourceMapJs;
const RUNS = Math.max(1, settings.profileRuns);
const TOP = settings.top ?? 15;

/**
 * Metro's modules of the bundles that ran, evaluated or not by the time of the coverage: each
 * module is one line `__d(function(…){…}, id, deps)`, its factory the function at column 4.
 */
function modulesRun(coverage, mapFor, scriptSource) {
  const modules = [];
  for (const script of coverage) {
    if (!script.url.startsWith('http') || !script.url.endsWith('.js')) continue;
    const consumer = mapFor(script.url);
    const code = scriptSource.get(script.scriptId);
    if (!consumer || code === undefined) continue;
    const called = new Map();
    for (const fn of script.functions) called.set(fn.ranges[0].startOffset, fn.ranges[0].count > 0);
    let offset = 0;
    code.split('\n').forEach((line, i) => {
      if (line.startsWith('__d(function')) {
        const original = consumer.originalPositionFor({
          line: i + 1,
          column: line.indexOf('{') + 1,
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        });
        modules.push({
          owner: original.source ? ownerOf(original.source) : '(unmapped)',
          bytes: line.length,
          evaluated: called.get(offset + 4) === true,
        });
      }
      offset += line.length + 1;
    });
  }
  return modules;
}

async function profileOnce(browser, url, ready, { coverage = false } = {}) {
  const { context, page, cdp } = await phonePage(browser);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const scripts = new Map();
  if (coverage) {
    await cdp.send('Debugger.enable');
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  }
  await cdp.send('Profiler.start');
  await page.goto(url);
  await page.waitForSelector(ready, { timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const readyAt = await page.evaluate(() => performance.now());
  const { profile } = await cdp.send('Profiler.stop');
  let covered = null;
  if (coverage) {
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    const sources = new Map();
    for (const script of result) {
      if (scripts.get(script.scriptId)?.startsWith('http')) {
        sources.set(
          script.scriptId,
          (await cdp.send('Debugger.getScriptSource', { scriptId: script.scriptId })).scriptSource,
        );
      }
    }
    covered = { result, sources };
  }
  await context.close();
  return { profile, readyAt, covered };
}

async function profileApp(browser, label, dir, ready) {
  const standIn = await startStandIn({ ownProcess: true, testControls: false, staticDir: dir });
  const mapFor = sourceMaps(dir);
  try {
    // The warm-up run also takes the coverage (it slows the page, so not in the timed runs).
    const { covered } = await profileOnce(browser, `${standIn.origin}/`, ready, { coverage: true });
    const modules = modulesRun(covered.result, mapFor, covered.sources);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const { profile, readyAt } = await profileOnce(browser, `${standIn.origin}/`, ready);
      runs.push({ ...attribute(profile, mapFor), readyAt });
    }
    const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
    console.log(
      `\n${label}: first screen ready at ${median(runs.map((r) => r.readyAt)).toFixed(0)} ms, ${median(runs.map((r) => r.total)).toFixed(0)} ms sampled (medians of ${RUNS})`,
    );
    console.log('  self time by owner:');
    for (const [owner, v] of medians(runs.map((r) => r.byOwner)).slice(0, TOP)) console.log(`  ${ms(v)}  ${owner}`);
    console.log('  self time by function:');
    for (const [fn, v] of medians(runs.map((r) => r.byFunction)).slice(0, TOP)) console.log(`  ${ms(v)}  ${fn}`);
    const evaluated = modules.filter((m) => m.evaluated);
    const kb = (list) => (list.reduce((a, m) => a + m.bytes, 0) / 1000).toFixed(0);
    console.log(
      `  modules evaluated by then: ${evaluated.length} of ${modules.length} (${kb(evaluated)} of ${kb(modules)} KB); by owner:`,
    );
    const owners = [...new Set(evaluated.map((m) => m.owner))]
      .map((o) => ({ o, list: evaluated.filter((m) => m.owner === o) }))
      .sort((a, b) => b.list.reduce((x, m) => x + m.bytes, 0) - a.list.reduce((x, m) => x + m.bytes, 0));
    for (const { o, list } of owners.slice(0, TOP))
      console.log(`  ${kb(list).padStart(6)} KB  ${String(list.length).padStart(4)} modules  ${o}`);
  } finally {
    await standIn.close();
  }
}

async function main() {
  const ours = webBuild({ needSourceMaps: true });
  const reference = join(ROOT, 'tmp', 'perf-ref-maps-dist');
  console.log('building bench/bundle/reference with source maps into tmp/perf-ref-maps-dist …');
  exportWeb(reference, {
    cwd: join(ROOT, 'bench', 'bundle', 'reference'),
    env: { ...process.env, EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
    sourceMaps: true,
  });
  const browser = await launchBrowser();
  try {
    await profileApp(
      browser,
      'the app, signed out (splash, then the login screen)',
      ours,
      '[data-testid="login-submit"]',
    );
    await profileApp(browser, 'Expo Router + Paper reference app', reference, '[data-testid="reference-ready"]');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
