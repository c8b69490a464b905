// Opening a long conversation and sending in it: in Chromium (CPU slowed 4×, phone viewport) the
// chat screen of a 5,000-message conversation against one of 50, both served by the stand-in.
// For each: the time from the message list's arrival (Resource Timing) to the first frame drawn
// with entries, how many entries are mounted, the JS heap once the screen has settled (after a
// garbage collection), and, for a send from the list opened at its top, the time from the
// reply's arrival to the first frame that draws the reply wholly inside the list. With
// BENCH_LIST_TRIAL=1 the same figures for the app with FlashList drawing the messages, measured
// alternately with ours.
import { phonePage } from '../support/browser.mjs';
import { appBuild, longAndShortChats, trialBuilds } from '../support/chat_lists.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';

const RUNS = repeat(settings.runs ?? 5);
const LONG = sized(5000, 40);
const SHORT = sized(50, 4);
const count = (n) => n.toLocaleString('en');
const RATIO_BUDGET = 1.3;
const SEND_RATIO_BUDGET = 1.5;
const MOUNTED_BUDGET = 200;
// The heap after opening 5,000 messages against after opening 50: 1.08× when first measured
// (8.1 against 7.5 MB), budget that + 20 %.
const HEAP_RATIO_BUDGET = 1.3;
const MB = 2 ** 20;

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

// Runs in the page: from now on, the time of the first frame that draws the reply to `text`
// wholly inside the list (looked for before each frame; a task posted then runs once it is drawn).
function watchReply(text) {
  window.__sendBench = { inViewAt: null };
  const list = document.querySelector('[data-testid="chat-messages"]');
  const check = () => {
    const reply = [...document.querySelectorAll('[data-testid="chat-message-assistant"]')].find((e) =>
      e.textContent.includes(text),
    );
    if (reply) {
      const r = reply.getBoundingClientRect();
      const area = list.getBoundingClientRect();
      if (r.top >= area.top - 1 && r.bottom <= area.bottom + 1) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          window.__sendBench.inViewAt = performance.now();
        };
        ch.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Sends from the list as it stands (at its top): the reply's arrival → the reply drawn in view, in ms. */
async function sendIntoView(page, n) {
  const text = `第 ${n} 次发送：明天的天气怎么样？`;
  await page.evaluate(watchReply, text);
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await page.waitForFunction(() => window.__sendBench.inViewAt !== null, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const chat = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/conversations\/[^/]+\/chat$/.test(new URL(e.name).pathname))
      .pop();
    return chat ? window.__sendBench.inViewAt - chat.responseEnd : null;
  });
}

let sends = 0;

async function measure(browser, origin, token, conversationId) {
  const { context, page, cdp } = await phonePage(browser, { token, initScripts: [pageProbe] });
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
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const list = page.getByTestId('chat-messages');
  if ((await list.evaluate((el) => el.scrollTop)) !== 0) throw new Error('the list did not open at its top');
  const sendMs = await sendIntoView(page, ++sends);
  if (sendMs === null) throw new Error('no Resource Timing entry for the send');
  // Scroll through the middle and to the end: the mounted count must stay bounded there too.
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
    heap: usedSize,
    sendMs,
  };
}

function rowsOf(name, summary, judged) {
  const short = summary[SHORT];
  const long = summary[LONG];
  return [
    row({
      figure: `${name}: open ${count(LONG)} vs ${count(SHORT)} messages (arrival → first frame)`,
      ours: long.ms,
      reference: { name: `${count(SHORT)} messages`, value: short.ms },
      unit: 'ms',
      budget: judged ? budget.ratio(RATIO_BUDGET) : null,
    }),
    row({
      figure: `${name}: message entries mounted (${count(LONG)} messages)`,
      ours: long.mounted,
      reference: { name: `${count(SHORT)} messages`, value: short.mounted },
      unit: 'count',
      budget: judged ? budget.below(MOUNTED_BUDGET) : null,
    }),
    row({
      figure: `${name}: send from the top, ${count(LONG)} vs ${count(SHORT)} messages (reply's arrival → drawn in view)`,
      ours: long.sendMs,
      reference: { name: `${count(SHORT)} messages`, value: short.sendMs },
      unit: 'ms',
      budget: judged ? budget.ratio(SEND_RATIO_BUDGET) : null,
    }),
    row({
      figure: `${name}: JS heap after opening ${count(LONG)} messages`,
      ours: long.heap / MB,
      reference: { name: `after opening ${count(SHORT)}`, value: short.heap / MB },
      unit: 'MB',
      budget: judged ? budget.ratio(HEAP_RATIO_BUDGET) : null,
    }),
  ];
}

async function main() {
  const builds = [appBuild(), ...trialBuilds()];
  await longAndShortChats(
    builds,
    'chat-list',
    { long: LONG, short: SHORT },
    async (browser, { token, ids, origins }) => {
      for (const b of settings.smoke ? [] : builds) {
        // Warm-up: the stand-in's and the disk's caches (each page has a fresh browser cache).
        await measure(browser, origins[b.name], token, ids[SHORT]);
        await measure(browser, origins[b.name], token, ids[LONG]);
      }
      const runs = Object.fromEntries(builds.map((b) => [b.name, { [LONG]: [], [SHORT]: [] }]));
      for (let i = 0; i < RUNS; i++) {
        // Alternated, so drift of the machine's load touches every build and size alike.
        for (const b of builds) {
          for (const n of [SHORT, LONG]) runs[b.name][n].push(await measure(browser, origins[b.name], token, ids[n]));
        }
      }
      const rows = [];
      builds.forEach((b, i) => {
        const summary = {};
        for (const n of [SHORT, LONG]) {
          const r = runs[b.name][n];
          summary[n] = {
            ms: median(r.map((x) => x.ms)),
            mounted: Math.max(...r.map((x) => x.mounted)),
            heap: median(r.map((x) => x.heap)),
            sendMs: median(r.map((x) => x.sendMs)),
          };
          console.log(
            `${b.name}, ${String(n).padStart(5)} messages: arrival → first frame ${r.map((x) => Math.round(x.ms)).join(', ')} ms ` +
              `→ median ${summary[n].ms.toFixed(1)} ms; entries mounted ${summary[n].mounted} at most; ` +
              `JS heap ${r.map((x) => (x.heap / MB).toFixed(1)).join(', ')} MB; ` +
              `send, reply's arrival → in view ${r.map((x) => Math.round(x.sendMs)).join(', ')} ms → median ${summary[n].sendMs.toFixed(1)} ms`,
          );
        }
        // Only the app's own build is held to the budgets; a trial build is reported beside it.
        rows.push(...rowsOf(b.name, summary, i === 0));
      });
      report('chat-list', rows);
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
