// Every environment switch of the benchmarks, read here once and nowhere else in bench/. None is
// needed for `npm run bench`: they set how many runs, which builds, or a narrower exploration of
// one benchmark run on its own (`PROFILE_PX=20000 node bench/scroll/profile.mjs`). A value that
// is not a number where one is wanted stops the benchmark before it measures anything.

const smoke = process.env.BENCH_SMOKE === '1';

/** The switch `name` (its value `text`) as a number, `fallback` when unset or empty. */
function number(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (Number.isNaN(value)) throw new Error(`${name} must be a number, not "${text}"`);
  return value;
}

/** A size of a benchmark (messages, values, bytes, users): `full` when measuring, `tiny` in a smoke run. */
export function sized(full, tiny) {
  return smoke ? tiny : full;
}

/** How often a benchmark repeats something (runs, rounds, warm-ups): `count`, and `smokeCount` (1) in a smoke run. */
export function repeat(count, smokeCount = 1) {
  return smoke ? smokeCount : count;
}

/** A switch's list of folders, comma-separated; empty when unset. */
function folders(text) {
  return (text ?? '').split(',').filter(Boolean);
}

export const settings = Object.freeze({
  // --- every benchmark, and `npm run bench`
  /**
   * BENCH_SMOKE=1: each benchmark runs once on a tiny size to show that it still works (`npm
   * test` runs them all so): its builds made, its pages driven, its rows printed; no warm-up,
   * one repetition, and no budget judged (the printer leaves every row unjudged). A benchmark
   * takes its sizes and counts through `sized` and `repeat` above.
   */
  smoke,
  /** BENCH_RUNS: measured runs per figure; unset, each benchmark's own count (5). */
  runs: number('BENCH_RUNS', process.env.BENCH_RUNS, undefined),
  /** BENCH_DIST: the app's web build to measure; unset, dist/ or tmp/perf-dist, built when stale. `npm run bench` sets it for the benchmarks it runs. */
  dist: process.env.BENCH_DIST || undefined,
  /** BENCH_REFERENCE_DIST: the floor app's build (bench/bundle/reference); unset, exported into tmp/perf-ref-dist. Set like BENCH_DIST. */
  referenceDist: process.env.BENCH_REFERENCE_DIST || undefined,
  /** BENCH_TIMEOUT_MS: how long `npm run bench` lets one benchmark run before stopping it; 40 minutes, 5 in a smoke run. */
  timeoutMs: number('BENCH_TIMEOUT_MS', process.env.BENCH_TIMEOUT_MS, smoke ? 5 * 60_000 : 40 * 60_000),
  /** BENCH_VERBOSE: any value; `npm run bench` also prints each benchmark's output as it comes. */
  verbose: Boolean(process.env.BENCH_VERBOSE),
  /** BENCH_LIST_TRIAL=1: bench/chat-list and bench/scroll also measure the app with FlashList drawing the messages; always in a smoke run, so that its variant keeps building. */
  listTrial: process.env.BENCH_LIST_TRIAL === '1' || smoke,
  /** BENCH_VOICE_RUNS: rounds of bench/voice; 5. */
  voiceRuns: number('BENCH_VOICE_RUNS', process.env.BENCH_VOICE_RUNS, 5),

  // --- bench/scroll/run.mjs, exploring a change (any of these marks its figures as exploration)
  /** BENCH_SCROLL_PASSES: passes per build, fewer than the figures need; 0 for the full count. */
  scrollPasses: number('BENCH_SCROLL_PASSES', process.env.BENCH_SCROLL_PASSES, 0),
  /** BENCH_SCROLL_PX: how far each pass scrolls; the whole list unless given. */
  scrollPx: number('BENCH_SCROLL_PX', process.env.BENCH_SCROLL_PX, Infinity),
  /** BENCH_SCROLL_ALSO: other builds' folders, alternated with the app and its floor. */
  scrollAlso: folders(process.env.BENCH_SCROLL_ALSO),
  /** BENCH_SCROLL_SPEED: px per second; 4000, a brisk steady scroll. */
  scrollSpeed: number('BENCH_SCROLL_SPEED', process.env.BENCH_SCROLL_SPEED, 4000),

  // --- the CPU profiles: bench/startup/profile.mjs, bench/scroll/profile.mjs
  /** PROFILE_RUNS: profiled runs per build; 3. */
  profileRuns: number('PROFILE_RUNS', process.env.PROFILE_RUNS, 3),
  /** PROFILE_PX: how far bench/scroll/profile.mjs scrolls while profiling; 60,000 px. */
  profilePx: number('PROFILE_PX', process.env.PROFILE_PX, 60_000),
  /** PROFILE_FROM: where in the list that profile starts, scrolled to unprofiled; 0. */
  profileFrom: number('PROFILE_FROM', process.env.PROFILE_FROM, 0),
  /** PROFILE_ALSO: other builds (made with source maps) profiled beside the app and its floor. */
  profileAlso: folders(process.env.PROFILE_ALSO),
  /** CALLERS_OF: also the callers of the functions whose name holds this text (who forces a layout, say). */
  callersOf: process.env.CALLERS_OF ?? '',
  /** TOP: how many functions or packages a listing prints; unset, each listing's own (15 to 30). */
  top: number('TOP', process.env.TOP, undefined),

  // --- bench/scroll/blank.mjs: points of the screen the list leaves blank
  /** BLANK_RUNS: runs per build; 2. */
  blankRuns: number('BLANK_RUNS', process.env.BLANK_RUNS, 2),
  /** BLANK_FROM: where the sampled stretch starts; 100,000 px down. */
  blankFrom: number('BLANK_FROM', process.env.BLANK_FROM, 100_000),
  /** BLANK_PX: the sampled stretch's length; 60,000 px. */
  blankPx: number('BLANK_PX', process.env.BLANK_PX, 60_000),
  /** BLANK_ALSO: other builds beside the app and its floor. */
  blankAlso: folders(process.env.BLANK_ALSO),

  // --- bench/scroll/trace.mjs: the main thread's timeline while scrolling
  /** TRACE_RUNS: runs per build; 2. */
  traceRuns: number('TRACE_RUNS', process.env.TRACE_RUNS, 2),
  /** TRACE_FROM: where the traced stretch starts; 0. */
  traceFrom: number('TRACE_FROM', process.env.TRACE_FROM, 0),
  /** TRACE_PX: the traced stretch's length; 100,000 px. */
  tracePx: number('TRACE_PX', process.env.TRACE_PX, 100_000),
  /** TRACE_ALSO: other builds beside the app and its floor. */
  traceAlso: folders(process.env.TRACE_ALSO),
});
