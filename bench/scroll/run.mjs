// Scrolling a 5,000-message conversation from top to bottom in Chromium (CPU slowed 4×, phone
// viewport): the list is moved at a fling's speed, one step per frame, and every frame's length
// is taken from requestAnimationFrame. The figure is the share of frames longer than 50 ms,
// against a floor measured in the same run: the app with each entry drawn as its text alone, at
// the same height, in the same list with the same settings (bench/scroll/floor). Passes
// alternate between the builds, each in a fresh browser; 5 each after a warm-up. Against the
// floor: the share over all passes; on its own: the median pass's share. With BENCH_LIST_TRIAL=1 the app with FlashList drawing the messages joins them.
// Budgets: ≤ 1.3× the floor's share; ≤ 5 % while the host's load average stays below 2 (above
// that the share is reported, not judged).
import { loadavg } from 'node:os';

import { openAtTop, scrollThrough } from './scroll_page.mjs';
import { registerAccount, seedConversation } from '../../tools/api.mjs';
import { launchBrowser } from '../../tools/browser.mjs';
import { phonePage } from '../support/browser.mjs';
import { appBuild, floorBuild, standInsFor, trialBuilds } from '../support/chat_lists.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median, percentile } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';

// Exploring a change: BENCH_SCROLL_PASSES passes (fewer than the 5 the figures need) over the
// first BENCH_SCROLL_PX px, and BENCH_SCROLL_ALSO, other builds' folders (comma-separated),
// alternated with the others. Any of them marks the figures as exploration.
const PASSES = settings.scrollPasses;
const DISTANCE_PX = settings.scrollPx;
const ALSO = settings.scrollAlso;
const EXPLORING = PASSES > 0 || Number.isFinite(DISTANCE_PX) || ALSO.length > 0;
const RUNS = PASSES > 0 ? PASSES : repeat(Math.max(5, settings.runs ?? 5));
const MESSAGES = sized(5000, 40);
// px per second, held from top to bottom: a brisk, steady scroll (390,000 px take about 100 s).
// At 8000 px/s, a phone's fastest fling held throughout, rendering falls behind the position.
const SPEED = settings.scrollSpeed;
// The warm-up pass only needs the caches warm, not the whole list.
const WARM_UP_PX = 40_000;
const LONG_FRAME_MS = 50;
// rAF times are aligned to the display's 16.7 ms beats: a frame of three beats reads 50 ms give
// or take a few microseconds and is not longer than 50 ms.
const JITTER_MS = 0.5;
const RATIO_BUDGET = 1.3;
const BUDGET_PERCENT = 5;
const QUIET_LOAD = 2;
// The floor's list must be as long as ours, or the two passes scroll different distances.
const HEIGHT_TOLERANCE = 0.005;

// Each pass in its own browser: what one pass leaves behind must not slow the next.
async function pass(origin, token, id, maxPx = Infinity) {
  const browser = await launchBrowser();
  try {
    return await passIn(browser, origin, token, id, maxPx);
  } finally {
    await browser.close();
  }
}

async function passIn(browser, origin, token, id, maxPx) {
  const { context, page } = await phonePage(browser, { token });
  const list = await openAtTop(page, origin, id);
  const r = await list.evaluate(scrollThrough, [SPEED, maxPx]);
  await context.close();
  if (!r.reachedEnd) throw new Error(`did not reach the end of the list in ${Math.round(r.ms)} ms`);
  const long = r.frames.filter((f) => f > LONG_FRAME_MS + JITTER_MS).length;
  return {
    share: long / r.frames.length,
    frames: r.frames.length,
    long,
    p95: percentile(r.frames, 95),
    ms: r.ms,
    height: r.scrollHeight,
  };
}

async function main() {
  const ours = appBuild();
  const floor = floorBuild();
  const builds = [ours, floor, ...trialBuilds(), ...ALSO.map((dist) => ({ name: `also ${dist}`, dist }))];
  const seededAt = Date.now();
  const { seeded, origins, stop } = await standInsFor(builds, async (api) => {
    const { token } = await registerAccount(api, 'scroll');
    return { token, id: await seedConversation(api, token, MESSAGES) };
  });
  const loads = [];
  try {
    const { token, id } = seeded;
    console.log(
      `seeded ${MESSAGES} messages in ${((Date.now() - seededAt) / 1000).toFixed(0)} s; scrolling at ${SPEED} px/s`,
    );
    if (!settings.smoke) for (const b of builds) await pass(origins[b.name], token, id, WARM_UP_PX);
    const runs = Object.fromEntries(builds.map((b) => [b.name, []]));
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift of the machine's load touches every build alike.
      for (const b of builds) {
        const r = await pass(origins[b.name], token, id, DISTANCE_PX);
        const load = loadavg()[0];
        loads.push(load);
        runs[b.name].push(r);
        console.log(
          `${b.name}, pass ${i + 1}: ${r.frames} frames over ${(r.ms / 1000).toFixed(1)} s (${r.height} px), ` +
            `${r.long} longer than ${LONG_FRAME_MS} ms (${(100 * r.share).toFixed(1)} %), p95 ${r.p95.toFixed(1)} ms, load ${load.toFixed(2)}`,
        );
      }
    }
    const share = (name) => 100 * median(runs[name].map((r) => r.share));
    // The floor often has no long frame at all in a pass; its share over all passes, counted as
    // at least one frame, keeps the ratio defined.
    const pooled = (name) => {
      const long = runs[name].reduce((a, r) => a + r.long, 0);
      const frames = runs[name].reduce((a, r) => a + r.frames, 0);
      return (100 * Math.max(1, long)) / frames;
    };
    const height = (name) => median(runs[name].map((r) => r.height));
    for (const b of builds) {
      console.log(
        `${b.name}: median ${median(runs[b.name].map((r) => r.frames))} frames, p95 ${median(runs[b.name].map((r) => r.p95)).toFixed(1)} ms`,
      );
    }
    const load = loads.reduce((a, l) => a + l, 0) / loads.length;
    console.log(
      `host load average (1 min) during the passes: ${load.toFixed(2)} (${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)})`,
    );
    const quiet = load < QUIET_LOAD;
    const scope = EXPLORING
      ? ` (exploration: ${RUNS} passes${Number.isFinite(DISTANCE_PX) ? `, first ${DISTANCE_PX} px` : ''})`
      : '';
    const figure = `scroll ${MESSAGES.toLocaleString('en')} messages at ${SPEED} px/s${scope}: frames > ${LONG_FRAME_MS} ms`;
    const floorRef = { name: 'floor list', value: pooled(floor.name) };
    const rows = [
      row({
        figure: `${figure}, all passes, vs the floor`,
        ours: pooled(ours.name),
        reference: floorRef,
        unit: '%',
        budget: budget.ratio(RATIO_BUDGET),
      }),
      row({
        figure: `${figure}, median pass, host load ${load.toFixed(1)}${quiet ? '' : ` (≥ ${QUIET_LOAD}: not judged)`}`,
        ours: share(ours.name),
        unit: '%',
        budget: quiet ? budget.atMost(BUDGET_PERCENT) : null,
      }),
      row({
        figure: 'floor list height against ours',
        ours: height(floor.name),
        reference: { name: 'ours', value: height(ours.name) },
        unit: 'px',
        budget: budget.judged(
          `within ${100 * HEIGHT_TOLERANCE} %`,
          Math.abs(height(floor.name) / height(ours.name) - 1) <= HEIGHT_TOLERANCE,
        ),
      }),
    ];
    for (const b of builds.slice(2)) {
      rows.push(
        row({
          figure: `${b.name}: ${figure}, all passes, vs the floor`,
          ours: pooled(b.name),
          reference: floorRef,
          unit: '%',
        }),
      );
      rows.push(row({ figure: `${b.name}: ${figure}, median pass`, ours: share(b.name), unit: '%' }));
    }
    report('scroll', rows);
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
