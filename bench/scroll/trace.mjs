// What the main thread does while a long conversation scrolls: a timeline trace (the DevTools
// protocol's Tracing, its task and timeline events) of the app and of the scrolling floor, each
// scrolled over TRACE_PX px from TRACE_FROM px down at 4000 px/s and 4× slowdown. Prints per
// build the frames (and those over 50 ms), the renderer main thread's busy time, and the time
// inside each kind of work (script called from tasks, style, layout, pre-paint, paint, layerize,
// commit, garbage collection), medians over the runs, each beside the floor's as a ratio. Kinds
// nest (a layout forced by a script counts in both), so they do not add up to the busy time.
// One build's busy time repeats within about 10 % between runs, where the share of long frames
// of a short run varies by 3× and more: a steadier guide when exploring a change to the entries.
// Run: node bench/scroll/trace.mjs   (TRACE_RUNS=2, TRACE_FROM=0, TRACE_PX=100000,
// TRACE_ALSO=<build>,<build> for other builds beside the two)
import { openAtTop, scrollThrough } from './scroll_page.mjs';
import { phonePage } from '../support/browser.mjs';
import { alternateInBrowsers, appBuild, floorBuild } from '../support/chat_lists.mjs';
import { settings } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';

const RUNS = Math.max(1, settings.traceRuns);
const FROM_PX = settings.traceFrom;
const DISTANCE_PX = settings.tracePx;
const ALSO = settings.traceAlso;
const SPEED = 4000;
const LONG_FRAME_MS = 50.5;
const MAIN_THREAD = 'CrRendererMain';
const TASK = 'ThreadControllerImpl::RunTask';
const KINDS = {
  'script from tasks': ['FunctionCall'],
  'animation frames': ['FireAnimationFrame'],
  events: ['EventDispatch'],
  timers: ['TimerFire'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  'pre-paint': ['PrePaint'],
  paint: ['Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
  'garbage collection': ['MajorGC', 'MinorGC'],
};

/** The renderer main thread's complete events, in order of start. */
function mainThreadEvents(events) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === MAIN_THREAD) main.add(`${e.pid}:${e.tid}`);
  }
  return events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** Busy time (top-level tasks) and the time inside each kind, an event nested in one of its own name counted once; in ms. */
function account(events) {
  const main = mainThreadEvents(events);
  const busy = main.filter((e) => e.name === TASK).reduce((a, e) => a + e.dur, 0) / 1000;
  const kinds = {};
  for (const [kind, names] of Object.entries(KINDS)) {
    let total = 0;
    let openUntil = -Infinity;
    for (const e of main) {
      if (!names.includes(e.name) || e.ts < openUntil) continue;
      total += e.dur;
      openUntil = e.ts + e.dur;
    }
    kinds[kind] = total / 1000;
  }
  return { busy, kinds };
}

async function traceOnce(browser, origin, token, id) {
  const { context, page, cdp } = await phonePage(browser, { token });
  try {
    const list = await openAtTop(page, origin, id);
    if (FROM_PX > 0) await list.evaluate(scrollThrough, [SPEED, FROM_PX]);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      },
      transferMode: 'ReportEvents',
    });
    const r = await list.evaluate(scrollThrough, [SPEED, FROM_PX + DISTANCE_PX]);
    await cdp.send('Tracing.end');
    await complete;
    return { frames: r.frames.length, long: r.frames.filter((f) => f > LONG_FRAME_MS).length, ...account(events) };
  } finally {
    await context.close();
  }
}

async function main() {
  const floor = floorBuild();
  const builds = [appBuild(), floor, ...ALSO.map((dist) => ({ name: dist, dist }))];
  const runs = await alternateInBrowsers(builds, { messages: 5000, runs: RUNS }, (browser, origin, { token, id }) =>
    traceOnce(browser, origin, token, id),
  );
  const of = (name, pick) => median(runs[name].map(pick));
  const line = (label, name, pick) => {
    const v = of(name, pick);
    const ratio = name === floor.name ? '' : `  ${(v / of(floor.name, pick)).toFixed(2)}× the floor`;
    return `  ${label.padEnd(20)} ${v.toFixed(0).padStart(7)} ms${ratio}`;
  };
  console.log(`scrolled ${DISTANCE_PX} px from ${FROM_PX} px at ${SPEED} px/s; medians of ${RUNS}`);
  for (const b of builds) {
    console.log(`\n${b.name}: ${of(b.name, (r) => r.frames)} frames, ${of(b.name, (r) => r.long)} over 50 ms`);
    console.log(line('main thread busy', b.name, (r) => r.busy));
    for (const kind of Object.keys(KINDS)) console.log(line(kind, b.name, (r) => r.kinds[kind]));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
