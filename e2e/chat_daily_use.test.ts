// Daily use of the chat screen in the browser against the stand-in: after a send and after an
// image the new entry is in view (opening a long conversation does not scroll), the back control
// leads to the conversations tab, messages arrive in time and once, stand above the input row and
// under no tooltip, and bubble text can be selected and copied.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startRegistered, type Harness } from './harness';
import { byTestId, waitForPath } from '../tools/app_pages';
import type { BrowserSession } from '../tools/browser.mjs';
import { framesDrawn, pageHoldsFor, steady } from '../tools/page_waits';

let h: Harness;
let browser: BrowserSession;
let page: Page;
let token: string;

before(async () => {
  ({ h, browser, page, token } = await startRegistered());
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

after(async () => {
  await h?.close();
});

const list = () => byTestId(page, 'chat-messages');
const input = () => byTestId(page, 'chat-input');
const entries = () => page.locator('[data-testid^="chat-message-"]');

/** A conversation holding `exchanges` sends (two entries each), made through the API, opened on screen. */
async function openConversation(exchanges: number): Promise<string> {
  const created = await h.api('POST', '/conversations', { token, body: { title: '长对话' } });
  assert.equal(created.status, 200);
  const id = (created.data as { id: string }).id;
  for (let i = 0; i < exchanges; i++) {
    const sent = await h.api('POST', `/conversations/${encodeURIComponent(id)}/chat`, {
      token,
      body: { content: `第 ${i + 1} 条消息，写得长一点，让每个气泡都占两行以上的高度。`, lang: 'zh' },
    });
    assert.equal(sent.status, 200);
  }
  await page.goto(`/conversations/${encodeURIComponent(id)}`);
  await input().waitFor({ state: 'visible' });
  if (exchanges > 0)
    await entries()
      .nth(2 * exchanges - 1)
      .waitFor({ state: 'attached' });
  return id;
}

/** How far the message list is scrolled. */
function listScrollTop(): Promise<number> {
  return list().evaluate((el) => el.scrollTop);
}

/** Waits until `entry` lies wholly inside the list's visible area, and stays there (three frames apart, three times). */
async function assertInView(entry: Locator): Promise<void> {
  let inside = 0;
  let last = '';
  for (let i = 0; i < 100 && inside < 3; i++) {
    const [box, area] = await Promise.all([entry.boundingBox(), list().boundingBox()]);
    last = JSON.stringify({ box, area });
    const within = box && area && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
    inside = within ? inside + 1 : 0;
    await framesDrawn(page, 3);
  }
  assert.ok(inside >= 3, `the entry is not in the list's visible area: ${last}`);
}

/**
 * Records in the page every message the snack bar shows (each message draws a snack bar of its
 * own): its text and when it appeared, in milliseconds of the page's clock.
 */
async function watchSnacks(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      snackLog: { text: string; at: number }[];
      clickLog: number[];
      snackWatch?: MutationObserver;
    };
    w.snackLog = [];
    w.clickLog = [];
    if (w.snackWatch === undefined) document.addEventListener('click', () => w.clickLog.push(performance.now()), true);
    let shown: Element | null = null;
    w.snackWatch?.disconnect();
    // A mutation's callback runs right after the change, whatever the timers of a busy page do.
    w.snackWatch = new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="snackbar"]');
      if (bar !== null && bar !== shown) w.snackLog.push({ text: bar.textContent ?? '', at: performance.now() });
      shown = bar;
    });
    w.snackWatch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Waits until the snack bar has shown `count` messages since `watchSnacks`. */
async function waitForSnacks(count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { snackLog: unknown[] }).snackLog.length >= n, count, {
    timeout: 15_000,
  });
}

function shownSnacks(): Promise<{ text: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { snackLog: { text: string; at: number }[] }).snackLog);
}

/** When the page took each click since `watchSnacks`, in its clock. */
function clicks(): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { clickLog: number[] }).clickLog);
}

/** Sends `text` through the input row and waits until its reply shows. */
async function send(text: string): Promise<void> {
  const before = await entries().count();
  await input().fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await entries()
    .nth(before + 1)
    .waitFor({ state: 'visible' });
}
const imageButton = () => page.getByRole('button', { name: '生成图片' });

describe('the chat screen in daily use', () => {
  test('opening a long conversation does not scroll; after a send the new reply is in view', async () => {
    await openConversation(8);
    // Watched for 300 ms: the list stays at its top.
    await pageHoldsFor(page, 300, async () => assert.equal(await listScrollTop(), 0, 'the list opens at its top'));
    await send('新的问题');
    await assertInView(entries().last());
    browser.assertNoErrors();
  });

  test('after an image generation the image is in view', async () => {
    await openConversation(8);
    await input().fill('一只蓝色的猫');
    await imageButton().click();
    const image = byTestId(page, 'chat-image');
    await image.waitFor({ state: 'visible', timeout: 20_000 });
    await assertInView(image);
    browser.assertNoErrors();
  });

  test('the back control leads to the conversations tab of the home shell', async () => {
    await page.goto('/home');
    await byTestId(page, 'tab-2').click();
    await openConversation(0);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'tab-0').getAttribute('aria-selected'), 'true');
    await page.getByRole('button', { name: '新建对话' }).waitFor({ state: 'visible' });
    browser.assertNoErrors();
  });

  test('two messages raised 200 ms apart are both seen, the second within 2 s', async () => {
    await openConversation(0);
    await watchSnacks();
    // The empty field's hint, then the generation's own notice.
    await imageButton().click();
    await waitForSnacks(1);
    await page.waitForTimeout(200); // the gap between the two causes, not a wait for the page
    await input().fill('一只猫');
    await imageButton().click();
    await waitForSnacks(2);
    const seen = await shownSnacks();
    const startAt = (await clicks()).at(-1) ?? Number.NaN;
    assert.deepEqual(
      seen.map((s) => s.text),
      ['先输入描述再生成', '正在生成图片…'],
    );
    // Once another waits, the one on show leaves after 1500 ms instead of its 4000.
    assert.ok(seen[1].at - startAt < 2000, `the second showed ${seen[1].at - startAt} ms after it was raised`);
    assert.ok(seen[1].at - seen[0].at < 3000, `the second showed ${seen[1].at - seen[0].at} ms after the first`);
    browser.assertNoErrors();
  });

  test('a message raised again while it shows is shown once', async () => {
    await openConversation(0);
    await watchSnacks();
    // Raised again twice while the first shows.
    for (let i = 0; i < 3; i++) {
      await imageButton().click();
      await byTestId(page, 'snackbar').getByText('先输入描述再生成').waitFor({ state: 'visible' });
    }
    await byTestId(page, 'snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    // Watched for a second: no queued copy comes up after it.
    await pageHoldsFor(page, 1000, async () =>
      assert.equal(await byTestId(page, 'snackbar').count(), 0, 'a copy came up'),
    );
    assert.deepEqual(
      (await shownSnacks()).map((s) => s.text),
      ['先输入描述再生成'],
    );
    browser.assertNoErrors();
  });

  test('a message stands above the input row, and no tooltip draws over its text', async () => {
    await openConversation(4);
    await send('一');
    // The new reply's read-aloud tooltip comes up below its control, just above the input row;
    // it stays 1.5 s after the pointer leaves. The image button's comes up above that button.
    await entries().nth(9).getByRole('button', { name: '朗读' }).hover();
    await page.getByText('朗读', { exact: true }).waitFor({ state: 'visible' });
    await imageButton().click();
    const text = page.getByText('先输入描述再生成', { exact: true });
    await text.waitFor({ state: 'visible' });
    await page.getByText('生成图片', { exact: true }).last().waitFor({ state: 'visible' });
    // The message's entry animation (200 ms) is over: its box stays put.
    await steady(page, () => byTestId(page, 'snackbar').boundingBox());

    const [snack, row] = await Promise.all([
      byTestId(page, 'snackbar').boundingBox(),
      byTestId(page, 'chat-input-row').boundingBox(),
    ]);
    assert.ok(snack && row, 'the message and the input row are laid out');
    assert.ok(
      snack.y + snack.height <= row.y + 1,
      `the message covers the input row: ${JSON.stringify({ snack, row })}`,
    );
    // All over the message's text, what a tap would reach is the message, not a tooltip over it
    // (the bar around the text lets taps through by itself).
    const covered = await text.evaluate((el) => {
      const bar = el.closest('[data-testid="snackbar"]') ?? el;
      const r = el.getBoundingClientRect();
      const misses: string[] = [];
      for (const row of [0.25, 0.5, 0.75]) {
        for (let i = 1; i < 20; i++) {
          const x = r.x + (r.width * i) / 20;
          const y = r.y + r.height * row;
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !bar.contains(hit))
            misses.push(`${Math.round(x)},${Math.round(y)}: ${hit?.textContent ?? 'nothing'}`);
        }
      }
      return misses;
    });
    assert.deepEqual(covered, [], 'something draws over the message');
    browser.assertNoErrors();
  });

  test('the text of both kinds of bubble can be selected and copied', async () => {
    await openConversation(0);
    await send('复制这一句');
    for (const kind of ['chat-message-user', 'chat-message-assistant']) {
      const text = byTestId(page, kind).getByTestId('chat-text');
      const expected = await text.innerText();
      const box = await text.boundingBox();
      assert.ok(box, `the ${kind} text is laid out`);
      // A drag across the whole text, as a mouse selects it.
      await page.mouse.move(box.x + 1, box.y + 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 1, box.y + box.height - 2, { steps: 8 });
      await page.mouse.up();
      const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
      assert.equal(selected.trim(), expected.trim(), `the drag selects the ${kind} text`);
      await page.keyboard.press('Control+C');
      assert.equal((await page.evaluate(() => navigator.clipboard.readText())).trim(), expected.trim());
      await page.evaluate(() => window.getSelection()?.removeAllRanges());
    }
    browser.assertNoErrors();
  });
});
