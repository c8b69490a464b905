// Scrolling a 5,000-message conversation from top to bottom in Chromium (CPU slowed 4×, phone
// viewport): the list is moved at a fling's speed, one step per frame, and every frame's length
// is taken from requestAnimationFrame. The figure is the share of frames longer than 50 ms.
// 5 passes after a warm-up, each in a fresh page; the median share.
// Run: node bench/scroll/run.mjs   (budget: ≤ 5 % of frames longer than 50 ms)
import { launchBrowser, phonePage } from '../support/browser.mjs';
import { newAccount, seedConversation, startStandIn } from '../support/standin.mjs';
import { median, percentile } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { webBuild } from '../support/web_build.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const MESSAGES = 5000;
// px per second, held from top to bottom: a brisk, steady scroll (390,000 px take about 100 s).
// At 8000 px/s, a phone's fastest fling held throughout, rendering falls behind the position.
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 4000);
// The warm-up pass only needs the caches warm, not the whole list.
const WARM_UP_PX = 40_000;
const LONG_FRAME_MS = 50;
// rAF times are aligned to the display's 16.7 ms beats: a frame of three beats reads 50 ms give
// or take a few microseconds and is not longer than 50 ms.
const JITTER_MS = 0.5;
const BUDGET_PERCENT = 5;

/**
 * In the page: scrolls `el` to its end at `speed` px/s and answers every frame's length. It only
 * writes the position (a read would force a layout the browser would not do for a finger's
 * scroll) and looks for the end every few frames.
 */
function scrollThrough(el, [speed, maxPx]) {
  return new Promise((resolve) => {
    const frames = [];
    let last = null;
    let y = el.scrollTop;
    let height = el.scrollHeight;
    let grewAt = performance.now();
    const started = performance.now();
    const step = (now) => {
      if (last !== null) {
        frames.push(now - last);
        y += (speed * (now - last)) / 1000;
        el.scrollTop = y;
      }
      last = now;
      if (frames.length % 15 === 0) {
        // The list grows as it renders further rows: done once it has stayed at its end, and
        // stopped growing, for two seconds.
        if (el.scrollHeight !== height) {
          height = el.scrollHeight;
          grewAt = now;
        }
        const end = height - el.clientHeight;
        y = Math.min(y, end);
        const done = (el.scrollTop >= end - 2 && now - grewAt > 2000) || y >= maxPx;
        if (done || now - started > 240_000) {
          resolve({ frames, reachedEnd: done, scrollHeight: height, ms: now - started });
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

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
  await page.goto(`${origin}/conversations/${encodeURIComponent(id)}`);
  await page.waitForSelector('[data-testid^="chat-message-"]', { timeout: 120_000 });
  const list = page.getByTestId('chat-messages');
  // From the top, once the screen has settled after opening.
  await page.waitForTimeout(1000);
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(1000);
  const r = await list.evaluate(scrollThrough, [SPEED, maxPx]);
  await context.close();
  if (!r.reachedEnd) throw new Error(`did not reach the end of the list in ${Math.round(r.ms)} ms`);
  const long = r.frames.filter((f) => f > LONG_FRAME_MS + JITTER_MS).length;
  return { share: long / r.frames.length, frames: r.frames.length, long, p95: percentile(r.frames, 95), ms: r.ms, height: r.scrollHeight };
}

async function main() {
  const dist = webBuild();
  // Seeding thousands of chat turns spends credits; the default quota is far smaller.
  const standIn = await startStandIn({ STATIC_DIR: dist, CREDIT_LIMIT: '100000000' });
  try {
    const token = await newAccount(standIn.origin, 'scroll');
    const seeded = Date.now();
    const id = await seedConversation(standIn.origin, token, MESSAGES);
    console.log(`seeded ${MESSAGES} messages in ${((Date.now() - seeded) / 1000).toFixed(0)} s; scrolling at ${SPEED} px/s`);
    await pass(standIn.origin, token, id, WARM_UP_PX);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await pass(standIn.origin, token, id);
      runs.push(r);
      console.log(
        `pass ${i + 1}: ${r.frames} frames over ${(r.ms / 1000).toFixed(1)} s (${r.height} px), ` +
          `${r.long} longer than ${LONG_FRAME_MS} ms (${(100 * r.share).toFixed(1)} %), p95 ${r.p95.toFixed(1)} ms`,
      );
    }
    const share = median(runs.map((r) => r.share));
    console.log(`median: ${median(runs.map((r) => r.frames))} frames, p95 ${median(runs.map((r) => r.p95)).toFixed(1)} ms`);
    report('scroll', [
      row({
        figure: `scroll 5,000 messages at ${SPEED} px/s: frames > ${LONG_FRAME_MS} ms`,
        ours: 100 * share,
        unit: '%',
        budget: budget.atMost(BUDGET_PERCENT),
      }),
    ]);
  } finally {
    await standIn.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
