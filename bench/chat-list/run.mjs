// Opening a long conversation: in Chromium (CPU slowed 4×, phone viewport) the chat screen of a
// 5,000-message conversation against one of 50, both served by the stand-in. For each: the time
// from the message list's arrival (Resource Timing) to the first frame drawn with entries, and
// how many entries are mounted.
import { launchBrowser, phonePage } from '../support/browser.mjs';
import { newAccount, seedConversation, startStandIn } from '../support/standin.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { webBuild } from '../support/web_build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG = 5000;
const SHORT = 50;
const RATIO_BUDGET = 1.5;
const MOUNTED_BUDGET = 200;

// Runs in the page before the app: notes when the first entry is mounted, and the frame after.
function pageProbe() {
  window.__chatBench = { mountedAt: null, frameAt: null };
  const observer = new MutationObserver(() => {
    if (window.__chatBench.mountedAt !== null) return;
    if (!document.querySelector('[data-testid^="chat-message-"]')) return;
    window.__chatBench.mountedAt = performance.now();
    observer.disconnect();
    // rAF runs just before the frame is drawn; a task posted from it runs once it has been.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__chatBench.frameAt = performance.now();
      };
      ch.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(browser, origin, token, conversationId) {
  const { context, page } = await phonePage(browser, { token, initScripts: [pageProbe] });
  await page.goto(`${origin}/conversations/${encodeURIComponent(conversationId)}`);
  await page.waitForFunction(() => window.__chatBench.frameAt !== null, null, { timeout: 120_000 });
  // Let the list finish its follow-up batches before counting what stays mounted.
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/conversations\/[^/]+\/messages$/.test(new URL(e.name).pathname))
      .pop();
    return {
      responseEnd: entry ? entry.responseEnd : null,
      frameAt: window.__chatBench.frameAt,
      mounted: document.querySelectorAll('[data-testid^="chat-message-"]').length,
    };
  });
  // Scroll through the middle and to the end: the mounted count must stay bounded there too.
  const list = page.getByTestId('chat-messages');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await page.waitForTimeout(800);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(800);
  const mountedAfterScroll = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="chat-message-"]').length,
  );
  await context.close();
  if (result.responseEnd === null) throw new Error('no Resource Timing entry for the message list');
  return {
    ms: result.frameAt - result.responseEnd,
    mounted: Math.max(result.mounted, mountedAfterScroll),
  };
}

async function main() {
  const dist = webBuild();
  // Seeding thousands of chat turns spends credits; the default quota is far smaller.
  const standIn = await startStandIn({ STATIC_DIR: dist, CREDIT_LIMIT: '100000000' });
  const browser = await launchBrowser();
  try {
    const token = await newAccount(standIn.origin, 'chat-list');
    const longId = await seedConversation(standIn.origin, token, LONG);
    const shortId = await seedConversation(standIn.origin, token, SHORT);

    await measure(browser, standIn.origin, token, shortId); // warm-up
    await measure(browser, standIn.origin, token, longId);
    const runs = { [LONG]: [], [SHORT]: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift of the machine's load touches both alike.
      runs[SHORT].push(await measure(browser, standIn.origin, token, shortId));
      runs[LONG].push(await measure(browser, standIn.origin, token, longId));
    }
    const summary = {};
    for (const n of [SHORT, LONG]) {
      summary[n] = { ms: median(runs[n].map((r) => r.ms)), mounted: Math.max(...runs[n].map((r) => r.mounted)) };
      console.log(
        `${String(n).padStart(5)} messages: arrival → first frame ${runs[n].map((r) => Math.round(r.ms)).join(', ')} ms ` +
          `→ median ${summary[n].ms.toFixed(1)} ms; entries mounted ${summary[n].mounted} at most`,
      );
    }
    report('chat-list', [
      row({
        figure: 'open 5,000 vs 50 messages (arrival → first frame)',
        ours: summary[LONG].ms,
        reference: { name: '50 messages', value: summary[SHORT].ms },
        unit: 'ms',
        budget: budget.ratio(RATIO_BUDGET),
      }),
      row({
        figure: 'message entries mounted (5,000 messages)',
        ours: summary[LONG].mounted,
        reference: { name: '50 messages', value: summary[SHORT].mounted },
        unit: 'count',
        budget: budget.below(MOUNTED_BUDGET),
      }),
    ]);
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
