// No-loss cases: the mode chip row under a laptop's mouse, at 1366×768. The row is wider than its
// column; its scroll bar is hidden. Every chip must be reachable by the vertical wheel and by
// dragging, a drag must not select the chip it ends on, and the wheel must leave the page alone
// once the row is at its end.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { apiData, registerAccount } from '../../tools/api.mjs';
import { byTestId } from '../../tools/app_pages';
import { DESKTOP_VIEWPORT } from '../../tools/browser.mjs';
import type { Harness } from '../harness';
import type { LossCase } from './loss_case';

const chips = (page: Page) => page.locator('[data-testid^="mode-chip-"]');

/** A chat of its own at 1366×768, with a few messages above the row. */
async function openChat(h: Harness): Promise<Page> {
  const { token } = await registerAccount(h.api, 'chips');
  const { id } = await apiData<{ id: string }>(h.api, 'POST', '/conversations', { token, body: { title: '芯片' } });
  await apiData(h.api, 'POST', `/conversations/${id}/chat`, {
    token,
    body: { content: '今天的安排是什么？\n列三点。', lang: 'zh' },
  });
  const browser = await h.browser({ viewport: DESKTOP_VIEWPORT });
  await browser.context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
  const page = await browser.openApp(`/conversations/${encodeURIComponent(id)}`);
  await byTestId(page, 'chat-message-assistant').waitFor({ state: 'visible' });
  assert.equal(await chips(page).count(), 13);
  // Whether each wheel event over the page was taken (cancelled) by someone, in order.
  await page.evaluate(() => {
    const w = window as unknown as { wheelTaken: boolean[] };
    w.wheelTaken = [];
    window.addEventListener('wheel', (e) => w.wheelTaken.push(e.defaultPrevented));
  });
  return page;
}

const scrollLeft = (page: Page) =>
  page.locator('[data-testid="mode-chip-hyper-dimensional"]').evaluate((chip) => {
    let row = chip.parentElement;
    while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
    return { left: row?.scrollLeft ?? 0, max: row ? row.scrollWidth - row.clientWidth : 0 };
  });

/** Which of the row's ends fade out (its mask is transparent there): where chips lie beyond. */
const fades = (page: Page) =>
  page.locator('[data-testid="mode-chip-hyper-dimensional"]').evaluate((chip) => {
    let row = chip.parentElement;
    while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
    const mask = row ? getComputedStyle(row).maskImage : 'none';
    // Computed, a transparent stop reads "rgba(0, 0, 0, 0)".
    return {
      start: /^linear-gradient\(to right, rgba\(0, 0, 0, 0\) 0px/.test(mask),
      end: /rgba\(0, 0, 0, 0\) 100%\)$/.test(mask),
    };
  });

/** Whether the chip lies wholly inside the row's visible part. */
const inView = (chip: Locator) =>
  chip.evaluate((el) => {
    let row = el.parentElement;
    while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
    if (!row) return true;
    const r = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
  });

async function rowBox(page: Page) {
  const first = await chips(page).first().boundingBox();
  assert.ok(first, 'the row is laid out');
  return first;
}

/** Waits until the row's offset is no longer `from` (a scroll is applied after its input event). */
async function movedFrom(page: Page, from: number, what: string): Promise<number> {
  const started = Date.now();
  for (;;) {
    const { left } = await scrollLeft(page);
    if (Math.abs(left - from) > 0.5) return left;
    if (Date.now() - started > 5000) assert.fail(`${what}: the chip row did not move from ${from}`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

const wheelTaken = (page: Page) => page.evaluate(() => (window as unknown as { wheelTaken: boolean[] }).wheelTaken);

const pressed = async (page: Page) =>
  await chips(page).evaluateAll((els) =>
    els.filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => e.getAttribute('data-testid')),
  );

export const chipsCases: LossCase[] = [
  {
    name: 'the mode chips at 1366×768: the vertical wheel reaches every chip, the ends fade where chips lie beyond, and the wheel is the page’s at the row’s end',
    async run(h) {
      const page = await openChat(h);
      const last = chips(page).last();
      assert.equal(await inView(last), false, 'the last chip starts out of view');
      assert.deepEqual(await fades(page), { start: false, end: true }, 'the row shows chips beyond its end');
      const { x, y, height } = await rowBox(page);
      await page.mouse.move(x + 40, y + height / 2);
      // Down the wheel, notch by notch, till the last chip is in view.
      let left = (await scrollLeft(page)).left;
      for (let notch = 0; !(await inView(last)); notch++) {
        assert.ok(notch < 40, 'the wheel brings the last chip into view');
        await page.mouse.wheel(0, 100);
        left = await movedFrom(page, left, 'a wheel notch down');
        assert.equal((await wheelTaken(page)).at(-1), true, 'the row takes the wheel while it moves');
      }
      const { max } = await scrollLeft(page);
      assert.ok(Math.abs(left - max) < 1, 'the row is at its end');
      assert.deepEqual(await fades(page), { start: true, end: false }, 'the row shows chips before its start only');
      // At its end, the wheel is the page's again.
      const before = (await wheelTaken(page)).length;
      await page.mouse.wheel(0, 100);
      await page.waitForFunction((n) => (window as unknown as { wheelTaken: boolean[] }).wheelTaken.length > n, before);
      assert.equal((await wheelTaken(page)).at(-1), false, 'the wheel at the end is not taken');
      // The last chip, reached by the wheel, takes a click.
      await last.click();
      assert.deepEqual(await pressed(page), ['mode-chip-omnipotent-operation']);
      // And back up to the first.
      const first = chips(page).first();
      for (let notch = 0; !(await inView(first)); notch++) {
        assert.ok(notch < 40, 'the wheel brings the first chip back');
        await page.mouse.wheel(0, -100);
        left = await movedFrom(page, left, 'a wheel notch up');
      }
    },
  },
  {
    name: 'the mode chips at 1366×768: a mouse drag reaches every chip and selects none; a click still selects',
    async run(h) {
      const page = await openChat(h);
      const last = chips(page).last();
      const { y, height } = await rowBox(page);
      // Press on the fourth chip and drag left by 300 px: the row follows, the chip stays unselected.
      const fourth = await chips(page).nth(3).boundingBox();
      assert.ok(fourth);
      const startX = fourth.x + fourth.width / 2;
      await page.mouse.move(startX, y + height / 2);
      await page.mouse.down();
      await page.mouse.move(startX - 300, y + height / 2, { steps: 12 });
      await page.mouse.up();
      const { left } = await scrollLeft(page);
      assert.ok(left > 200, `the drag moved the row (by ${left} px)`);
      assert.deepEqual(await pressed(page), [], 'the drag selected no chip');
      // More drags until the last chip shows.
      for (let drag = 0; !(await inView(last)); drag++) {
        assert.ok(drag < 10, 'dragging brings the last chip into view');
        await page.mouse.move(startX, y + height / 2);
        await page.mouse.down();
        await page.mouse.move(startX - 300, y + height / 2, { steps: 12 });
        await page.mouse.up();
      }
      assert.deepEqual(await pressed(page), [], 'no drag selected a chip');
      // A plain click selects, and a second one clears.
      await last.click();
      assert.deepEqual(await pressed(page), ['mode-chip-omnipotent-operation']);
      await last.click();
      assert.deepEqual(await pressed(page), []);
      // Tab reaches every chip and brings it into view.
      await chips(page).first().focus();
      for (let i = 1; i < 13; i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
        assert.equal(focused, await chips(page).nth(i).getAttribute('data-testid'));
        assert.equal(await inView(chips(page).nth(i)), true, `Tab brings ${focused} into view`);
      }
    },
  },
];
