// Opening a chat whose one reply is 2 MB, in Chromium (CPU slowed 4×, phone viewport): the
// longest task of the page's main thread from the tap on the conversation's row until the chat
// has settled, for a reply of Chinese with thousands of bracketed, numbered items against the same
// chat with 2 MB of plain prose, alternately in the same run (tools/long_replies.mjs). Laid out
// as one text, the first froze the page for tens of seconds; the budgets are ≤ 1.5× the prose's
// longest task and under 250 ms. Also reported: the tap → the first frame that draws the reply.
// The stand-in caps a chat message far below 2 MB, so the page's request for the messages is
// answered by the browser (Playwright's route) with the records the stand-in would send.
import { Buffer } from 'node:buffer';

import { apiData, registerAccount } from '../../tools/api.mjs';
import { launchBrowser } from '../../tools/browser.mjs';
import { mixedReply, proseReply } from '../../tools/long_replies.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { phonePage } from '../support/browser.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';
import { webBuild } from '../support/web_build.mjs';

const RUNS = repeat(settings.runs ?? 5);
const RATIO_BUDGET = 1.5;
const TASK_BUDGET_MS = 250;
const MAIN_THREAD = 'CrRendererMain';
const TASK = 'ThreadControllerImpl::RunTask';
/** After the reply is drawn, how long the chat must stay without a task over 50 ms to count as settled. */
const QUIET_MS = 1500;

const KINDS = {
  mixed: { title: '条目清单', text: mixedReply(sized(undefined, 20_000)) },
  prose: { title: '散文', text: proseReply(sized(undefined, 20_000)) },
};

// Runs in the page before the app: from the tap on, the time of the first frame that draws the reply.
function probe() {
  window.__longText = { tappedAt: null, drawnAt: null };
  document.addEventListener(
    'click',
    () => {
      if (window.__longText.tappedAt !== null) return;
      window.__longText.tappedAt = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="chat-message-assistant"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__longText.drawnAt = performance.now();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    true,
  );
}

/** The renderer main thread's top-level tasks of a trace, in ms. */
function mainThreadTasks(events) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === MAIN_THREAD) main.add(`${e.pid}:${e.tid}`);
  }
  return events
    .filter((e) => e.ph === 'X' && e.name === TASK && main.has(`${e.pid}:${e.tid}`))
    .map((e) => e.dur / 1000);
}

/** Waits until the page has gone QUIET_MS without a task over 50 ms (Long Tasks), up to a minute. */
function settle(page) {
  return page.evaluate((quietMs) => {
    return new Promise((resolve) => {
      let last = performance.now();
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
      });
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      const check = () => {
        const now = performance.now();
        if (now - last >= quietMs || now - started > 60_000) {
          observer.disconnect();
          resolve();
        } else setTimeout(check, 100);
      };
      setTimeout(check, 100);
    });
  }, QUIET_MS);
}

async function measure(browser, origin, token, conversation) {
  const { context, page, cdp } = await phonePage(browser, { token, initScripts: [probe] });
  try {
    await page.route(`**/api/v1/conversations/${conversation.id}/messages`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: conversation.body }),
    );
    await page.goto(`${origin}/home`);
    const row = page.getByTestId('conversation-row').filter({ hasText: conversation.title });
    await row.waitFor({ state: 'visible', timeout: 60_000 });
    // The chat's code comes in a later bundle, fetched once the list is drawn.
    await page.waitForLoadState('networkidle');
    await settle(page);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline'] },
      transferMode: 'ReportEvents',
    });
    await row.click();
    await page.waitForFunction(() => window.__longText.drawnAt !== null, null, { timeout: 300_000 });
    await settle(page);
    await cdp.send('Tracing.end');
    await complete;
    const tasks = mainThreadTasks(events);
    const { tappedAt, drawnAt } = await page.evaluate(() => window.__longText);
    const shown = await page
      .getByTestId('chat-message-assistant')
      .getByTestId('chat-text')
      .evaluate((el) => el.textContent.length);
    if (shown !== conversation.length)
      throw new Error(`the reply shows ${shown} of its ${conversation.length} characters`);
    return { longest: Math.max(...tasks), drawn: drawnAt - tappedAt };
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = webBuild();
  const standIn = await startStandIn({ ownProcess: true, testControls: false, staticDir: dist });
  const browser = await launchBrowser();
  try {
    const { token } = await registerAccount(standIn.api, 'long-text');
    const conversations = {};
    for (const [kind, { title, text }] of Object.entries(KINDS)) {
      const { id } = await apiData(standIn.api, 'POST', '/conversations', { token, body: { title } });
      const body = JSON.stringify([
        { id: `${kind}-1`, role: 'user', content: '把所有条目列出来，每项写清楚出处。' },
        { id: `${kind}-2`, role: 'assistant', content: text },
      ]);
      conversations[kind] = { id, title, body, length: text.length };
      console.log(`${kind}: ${text.length} characters, ${Buffer.byteLength(text)} bytes`);
    }
    // Warm-up: the stand-in's and the disk's caches.
    if (!settings.smoke)
      for (const kind of Object.keys(KINDS)) await measure(browser, standIn.origin, token, conversations[kind]);
    const runs = { mixed: [], prose: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so drift of the machine's load touches both alike.
      for (const kind of ['prose', 'mixed'])
        runs[kind].push(await measure(browser, standIn.origin, token, conversations[kind]));
    }
    const summary = {};
    for (const [kind, r] of Object.entries(runs)) {
      summary[kind] = { longest: median(r.map((x) => x.longest)), drawn: median(r.map((x) => x.drawn)) };
      console.log(
        `${kind}: longest task ${r.map((x) => Math.round(x.longest)).join(', ')} ms → median ${summary[kind].longest.toFixed(1)} ms; ` +
          `tap → reply drawn ${r.map((x) => Math.round(x.drawn)).join(', ')} ms → median ${summary[kind].drawn.toFixed(1)} ms`,
      );
    }
    const prose = { name: '2 MB of prose', value: summary.prose.longest };
    report('long-text', [
      row({
        figure: 'open a chat with a 2 MB reply of numbered items: longest main-thread task',
        ours: summary.mixed.longest,
        reference: prose,
        unit: 'ms',
        budget: budget.ratio(RATIO_BUDGET),
      }),
      row({
        figure: 'open a chat with a 2 MB reply of numbered items: longest main-thread task',
        ours: summary.mixed.longest,
        unit: 'ms',
        budget: budget.below(TASK_BUDGET_MS),
      }),
      row({
        figure: 'open a chat with a 2 MB reply of numbered items: tap → reply drawn',
        ours: summary.mixed.drawn,
        reference: { name: '2 MB of prose', value: summary.prose.drawn },
        unit: 'ms',
      }),
    ]);
  } finally {
    await browser.close();
    await standIn.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
