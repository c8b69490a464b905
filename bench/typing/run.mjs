// Typing in the chat field: in Chromium (CPU slowed 4×, phone viewport) the time from each
// key's keydown to the next frame drawn, in the chat of a 5,000-message conversation against one
// of 50, both served by the stand-in and measured alternately in one run. The field keeps its
// text outside the screen's state, so a keystroke should cost the same however long the list.
import { phonePage } from '../support/browser.mjs';
import { appBuild, longAndShortChats } from '../support/chat_lists.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median, percentile } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';

const RUNS = repeat(settings.runs ?? 5);
const LONG = sized(5000, 40);
const SHORT = sized(50, 4);
const RATIO_BUDGET = 1.2;
// Typed key by key, each a keydown of its own (characters outside the keyboard's layout would be
// inserted without one).
const TEXT = 'see you at the station at ten, bring the tickets';
// Between keys: a brisk typist, and room for each key's frame on the slowed CPU.
const KEY_GAP_MS = 120;

// Runs in the page before the app: for each keydown, the event's time and that of the next
// frame drawn (rAF runs just before a frame; a task posted from it runs once it has been drawn).
function keyProbe() {
  window.__typing = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const entry = { down: event.timeStamp, frame: null };
      window.__typing.push(entry);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          entry.frame = performance.now();
        };
        ch.port2.postMessage(null);
      });
    },
    true,
  );
}

async function measure(browser, origin, token, conversationId) {
  const { context, page } = await phonePage(browser, { token, initScripts: [keyProbe] });
  try {
    await page.goto(`${origin}/conversations/${encodeURIComponent(conversationId)}`);
    await page.locator('[data-testid^="chat-message-"]').first().waitFor({ state: 'visible', timeout: 120_000 });
    // Let the list finish its follow-up batches before typing.
    await page.waitForTimeout(1500);
    const field = page.getByTestId('chat-input');
    await field.click();
    await page.evaluate(() => (window.__typing.length = 0));
    await page.keyboard.type(TEXT, { delay: KEY_GAP_MS });
    await page.waitForFunction(
      (n) => window.__typing.length === n && window.__typing.every((e) => e.frame !== null),
      TEXT.length,
      {
        timeout: 30_000,
      },
    );
    if ((await field.inputValue()) !== TEXT) throw new Error('the field does not hold what was typed');
    return await page.evaluate(() => window.__typing.map((e) => e.frame - e.down));
  } finally {
    await context.close();
  }
}

async function main() {
  const build = appBuild();
  await longAndShortChats([build], 'typing', { long: LONG, short: SHORT }, async (browser, { token, ids, origins }) => {
    const origin = origins[build.name];
    // Warm-up: the stand-in's and the disk's caches.
    if (!settings.smoke) {
      await measure(browser, origin, token, ids[SHORT]);
      await measure(browser, origin, token, ids[LONG]);
    }
    const keys = { [LONG]: [], [SHORT]: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift of the machine's load touches both sizes alike.
      for (const n of [SHORT, LONG]) keys[n].push(...(await measure(browser, origin, token, ids[n])));
    }
    for (const n of [SHORT, LONG]) {
      console.log(
        `${String(n).padStart(5)} messages: ${keys[n].length} keys, keydown → next frame median ${median(keys[n]).toFixed(1)} ms, ` +
          `p90 ${percentile(keys[n], 90).toFixed(1)} ms, max ${Math.max(...keys[n]).toFixed(1)} ms`,
      );
    }
    report('typing', [
      row({
        figure: 'typing in the chat field, 5,000 vs 50 messages (keydown → next frame, median)',
        ours: median(keys[LONG]),
        reference: { name: '50 messages', value: median(keys[SHORT]) },
        unit: 'ms',
        budget: budget.ratio(RATIO_BUDGET),
      }),
      row({
        figure: 'typing in the chat field, 5,000 vs 50 messages (keydown → next frame, p90)',
        ours: percentile(keys[LONG], 90),
        reference: { name: '50 messages', value: percentile(keys[SHORT], 90) },
        unit: 'ms',
      }),
    ]);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
