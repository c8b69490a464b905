// No-loss cases: a reply of megabytes. A model's answer can run to 2 MB of Chinese mixed with
// thousands of bracketed, numbered items; laid out as one text, such a reply froze the page for
// tens of seconds, with a cost growing with the square of its length, while plain prose of the
// same size opened at once. The case opens one chat of each in the same page, alternately, and
// compares them: on a loaded machine both slow down alike, so the bound on their ratio is
// generous and still far below the old freeze. The reply must then be there whole, and a copy
// of all of it, or of a stretch across its paragraphs, must give its own characters.
//
// The stand-in caps a chat message far below this (STANDIN_CHAT_MAX_CHARS) and its replies are
// its own, so the page's request for the messages is answered by the browser itself
// (Playwright's route), with the records the stand-in would send.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { apiData, registerAccount } from '../../tools/api.mjs';
import { byTestId } from '../../tools/app_pages';
import { DESKTOP_VIEWPORT } from '../../tools/browser.mjs';
import { largeBattleResult, mixedReply, proseReply } from '../../tools/long_replies.mjs';
import type { Harness } from '../harness';
import type { LossCase } from './loss_case';

/** The larger text may take this many times the other's time, plus a margin; the old layout took over ten times. */
const RATIO = 3;
const MARGIN_MS = 500;

// Runs in the page before the app: once an element of the given test id is mounted, the time
// of the next frame.
function openProbe(testID: string) {
  const w = window as unknown as { openedAt: number | null };
  w.openedAt = null;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(`[data-testid="${testID}"]`)) return;
    observer.disconnect();
    // rAF runs just before the frame is drawn; a task posted from it runs once it has been.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.openedAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** From the arrival of the answer to the request whose path ends so, to the probe's frame, in ms. */
async function sinceAnswer(page: Page, pathEnd: string): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { openedAt: number | null }).openedAt !== null, null, {
    timeout: 300_000,
  });
  const ms = await page.evaluate((end) => {
    const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const answer = list.filter((e) => new URL(e.name).pathname.endsWith(end)).pop();
    return answer ? (window as unknown as { openedAt: number }).openedAt - answer.responseEnd : null;
  }, pathEnd);
  assert.ok(ms !== null, `the request of ${pathEnd} has its timing`);
  return ms;
}

/** Opens the chat: from the messages' arrival to the first frame drawn with the reply, in ms. */
async function open(page: Page, id: string): Promise<number> {
  await page.goto(`/conversations/${encodeURIComponent(id)}`);
  return sinceAnswer(page, '/messages');
}

/** On the spirits screen's battle tab, ticks both spirits and starts: from the answer to the frame with its card, in ms. */
async function battle(page: Page): Promise<number> {
  await page.goto('/home');
  await byTestId(page, 'tab-2').click();
  await byTestId(page, 'tab-screen-2').getByRole('tab', { name: '对战', exact: true }).click();
  await byTestId(page, 'spirit-pick-a').click();
  await byTestId(page, 'spirit-pick-b').click();
  await byTestId(page, 'spirit-battle-start').click();
  return sinceAnswer(page, '/spirits/battle');
}

/** Selects the reply's characters from `from` to `to` (by the text nodes that hold them) and copies. */
async function copyStretch(page: Page, from: number, to: number): Promise<string> {
  await byTestId(page, 'chat-message-assistant')
    .getByTestId('chat-text')
    .evaluate(
      (root, [a, b]) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        let seen = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = (node as Text).length;
          if (a >= seen && a <= seen + length) range.setStart(node, a - seen);
          if (b >= seen && b <= seen + length) {
            range.setEnd(node, b - seen);
            break;
          }
          seen += length;
        }
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
      },
      [from, to] as const,
    );
  await page.keyboard.press('Control+C');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  return copied;
}

export const longTextCases: LossCase[] = [
  {
    name: 'a reply of 2 MB of Chinese with numbered items opens about as fast as 2 MB of prose, whole, and copies as it is',
    async run(h: Harness) {
      const mixed = mixedReply();
      const prose = proseReply();
      const { token } = await registerAccount(h.api, 'long');
      const ids: Record<'mixed' | 'prose', string> = { mixed: '', prose: '' };
      const browser = await h.browser({ viewport: DESKTOP_VIEWPORT });
      await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await browser.context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
      await browser.context.addInitScript(openProbe, 'chat-message-assistant');
      const page = await browser.openApp('/');
      for (const [kind, reply] of [
        ['mixed', mixed],
        ['prose', prose],
      ] as const) {
        const { id } = await apiData<{ id: string }>(h.api, 'POST', '/conversations', { token, body: { title: kind } });
        ids[kind] = id;
        const body = JSON.stringify([
          { id: `${kind}-1`, role: 'user', content: '把所有条目列出来，每项写清楚出处。' },
          { id: `${kind}-2`, role: 'assistant', content: reply },
          { id: `${kind}-3`, role: 'user', content: '谢谢，收到了。' },
        ]);
        await page.route(`**/api/v1/conversations/${id}/messages`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
        );
      }

      const times: Record<'mixed' | 'prose', number[]> = { mixed: [], prose: [] };
      for (let round = 0; round < 2; round++) {
        for (const kind of ['prose', 'mixed'] as const) times[kind].push(await open(page, ids[kind]));
      }
      const mixedMs = Math.min(...times.mixed);
      const proseMs = Math.min(...times.prose);
      assert.ok(
        mixedMs <= RATIO * proseMs + MARGIN_MS,
        `opening 2 MB of mixed text took ${Math.round(mixedMs)} ms, 2 MB of prose ${Math.round(proseMs)} ms (runs: ${JSON.stringify(times)})`,
      );

      // The page shows the mixed chat now: the reply whole, the entry after it still there.
      const text = byTestId(page, 'chat-message-assistant').getByTestId('chat-text');
      assert.equal(await text.evaluate((el) => el.textContent), mixed, 'the reply is all there');
      const list = byTestId(page, 'chat-messages');
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.getByText('谢谢，收到了。').waitFor({ state: 'visible' });

      // Copies: all of it, and a stretch from the first paragraph into the second.
      assert.ok((await copyStretch(page, 0, mixed.length)) === mixed, 'a copy of the whole reply gives its text');
      const from = mixed.indexOf('【第5000项】') + 3;
      const to = mixed.indexOf('【第12345项】') + 5;
      assert.ok(
        (await copyStretch(page, from, to)) === mixed.slice(from, to),
        'a copy across paragraphs gives the text between',
      );
      browser.assertNoErrors();
    },
  },
  {
    name: 'a battle result of 1 MB, thousands of spirits, draws about as fast as a result of two',
    async run(h: Harness) {
      const { token } = await registerAccount(h.api, 'battle');
      const browser = await h.browser({ viewport: DESKTOP_VIEWPORT });
      await browser.context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
      await browser.context.addInitScript(openProbe, 'spirit-battle-result');
      const page = await browser.openApp('/');
      // Two owned spirits; the battle answers in full or in small, by turns.
      const json = (body: unknown) => ({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(body),
      });
      await page.route('**/api/v1/spirits', (route) =>
        route.fulfill(
          json([
            { id: 'a', name: '甲' },
            { id: 'b', name: '乙' },
          ]),
        ),
      );
      await page.route('**/api/v1/spirits/mine', (route) =>
        route.fulfill(
          json(['a', 'b'].map((id) => ({ spirit_id: id, name: id, level: 1, exp: 0, affinity: 0, proficiency: 0 }))),
        ),
      );
      const large = JSON.stringify(largeBattleResult(2 ** 20));
      const small = JSON.stringify({ nash_equilibria: [['a', 'b']], contribution: { a: 0.5, b: 0.5 } });
      let answer = small;
      await page.route('**/api/v1/spirits/battle', (route) => route.fulfill({ ...json(null), body: answer }));

      const times: Record<'large' | 'small', number[]> = { large: [], small: [] };
      for (let round = 0; round < 2; round++) {
        for (const kind of ['small', 'large'] as const) {
          answer = kind === 'large' ? large : small;
          times[kind].push(await battle(page));
        }
      }
      const largeMs = Math.min(...times.large);
      const smallMs = Math.min(...times.small);
      assert.ok(
        largeMs <= RATIO * smallMs + 2 * MARGIN_MS,
        `a 1 MB battle result took ${Math.round(largeMs)} ms to draw, one of two spirits ${Math.round(smallMs)} ms (runs: ${JSON.stringify(times)})`,
      );
      const subtitle = await byTestId(page, 'spirit-battle-result-subtitle').evaluate((el) => el.textContent ?? '');
      assert.ok(
        subtitle.startsWith('均衡：[[灵兽1号, 灵兽2号], [灵兽3号, ') &&
          subtitle.includes('\n贡献分配：{灵兽1号: 0.125, '),
        'the result is shown',
      );
      assert.ok(subtitle.endsWith('}'), 'the result is shown to its end');
      browser.assertNoErrors();
    },
  },
];
