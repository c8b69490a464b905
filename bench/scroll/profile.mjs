// Where scrolling a long conversation spends its CPU time: a CPU profile (the DevTools
// protocol's Profiler) of the app and of the scrolling floor (bench/scroll/floor), both built
// with source maps, each scrolled over the first PROFILE_PX px of the 5,000-message conversation
// at 4000 px/s and 4× slowdown. Prints per build the frames over 50 ms, the long tasks the page
// saw, the self time per owner and the functions with the most self time (medians over the runs).
// With PROFILE_FROM the list is first scrolled, unprofiled and at the same speed, to that offset:
// the profile then covers PROFILE_PX px from there (a stretch deep in the list).
// Run: node bench/scroll/profile.mjs   (PROFILE_RUNS=3, PROFILE_PX=60000, PROFILE_FROM=0, TOP=25,
// PROFILE_ALSO and CALLERS_OF unset)
import { openAtTop, scrollThrough } from './scroll_page.mjs';
import { phonePage } from '../support/browser.mjs';
import { alternateInBrowsers, floorBuild } from '../support/chat_lists.mjs';
import { attribute, medians, sourceMaps } from '../support/cpu_profile.mjs';
import { settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { webBuild } from '../support/web_build.mjs';

const RUNS = Math.max(1, settings.profileRuns);
const DISTANCE_PX = settings.profilePx;
const FROM_PX = settings.profileFrom;
const TOP = settings.top ?? 25;
// PROFILE_ALSO=<dist>,<dist>: other builds (made with source maps) profiled beside the two.
const ALSO = settings.profileAlso;
// CALLERS_OF=<text>: also the callers of the functions whose name holds it (who forces a layout).
const CALLERS_OF = settings.callersOf;
const SPEED = 4000;

// Long tasks as the page reports them, from before the app's scripts run.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function profileOnce(browser, origin, token, id) {
  const { context, page, cdp } = await phonePage(browser, { token, initScripts: [watchLongTasks] });
  try {
    const list = await openAtTop(page, origin, id);
    if (FROM_PX > 0) await list.evaluate(scrollThrough, [SPEED, FROM_PX]);
    await page.evaluate(() => (window.__longTasks.length = 0));
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const r = await list.evaluate(scrollThrough, [SPEED, FROM_PX + DISTANCE_PX]);
    const { profile } = await cdp.send('Profiler.stop');
    const longTasks = await page.evaluate(() => window.__longTasks);
    return { profile, frames: r.frames, longTasks };
  } finally {
    await context.close();
  }
}

async function main() {
  const builds = [
    { name: 'ours', dist: webBuild({ needSourceMaps: true }) },
    { name: 'floor', dist: floorBuild({ sourceMaps: true }).dist },
    ...ALSO.map((dist) => ({ name: dist, dist })),
  ];
  const runs = await alternateInBrowsers(
    builds,
    { messages: 5000, runs: RUNS },
    async (browser, origin, { token, id }, b) => {
      const r = await profileOnce(browser, origin, token, id);
      return {
        ...attribute(r.profile, sourceMaps(b.dist), { callersOf: CALLERS_OF }),
        frames: r.frames,
        longTasks: r.longTasks,
      };
    },
  );
  const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;
  for (const b of builds) {
    const rs = runs[b.name];
    const long = median(rs.map((r) => r.frames.filter((f) => f > 50.5).length));
    const frames = median(rs.map((r) => r.frames.length));
    const tasks = median(rs.map((r) => r.longTasks.length));
    const taskMs = median(rs.map((r) => r.longTasks.reduce((a, d) => a + d, 0)));
    console.log(
      `\n${b.name}: ${frames} frames, ${long} over 50 ms; ${tasks} long tasks, ${taskMs.toFixed(0)} ms in them; ${median(rs.map((r) => r.total)).toFixed(0)} ms sampled (medians of ${RUNS})`,
    );
    console.log('  self time by owner:');
    for (const [owner, v] of medians(rs.map((r) => r.byOwner)).slice(0, TOP)) console.log(`  ${ms(v)}  ${owner}`);
    console.log('  self time by function:');
    for (const [fn, v] of medians(rs.map((r) => r.byFunction)).slice(0, TOP)) console.log(`  ${ms(v)}  ${fn}`);
    if (CALLERS_OF) {
      console.log(`  self time of "${CALLERS_OF}" by its callers:`);
      for (const [chain, v] of medians(rs.map((r) => r.byCaller)).slice(0, TOP)) console.log(`  ${ms(v)}  ${chain}`);
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
