// Sideways flicks in Chromium with touch input (the DevTools protocol's touch events), with a
// page behind and a page ahead in the history: on the spirits pager, the mode chip row and the
// conversation list, no flick takes the browser back or forward, the app stays, and after each
// swipe of the pager the selected tab is the page in view. The pager also stays whole when a
// control on a page out of view is scrolled into view, or one takes focus while the pages slide.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { startRegistered, type Harness } from './harness';
import { byTestId } from '../tools/app_pages';
import type { BrowserSession } from '../tools/browser.mjs';
import { pageHoldsFor, steady } from '../tools/page_waits';

let h: Harness;
let browser: BrowserSession;
let page: Page;
let token: string;
let touch: CDPSession;

before(async () => {
  ({ h, browser, page, token } = await startRegistered());
  touch = await page.context().newCDPSession(page);
});

after(async () => {
  await h?.close();
});

type Way = 'left' | 'right';

/**
 * A fast flick across most of the width: down, four moves 8 ms apart (the flick's own pace), up.
 * Then watched for half a second: the page stays where it is (a flick past an inner scroller's
 * edge would go back or forward).
 */
async function flick(way: Way, y: number): Promise<void> {
  const [from, to] = way === 'left' ? [350, 40] : [40, 350];
  const at = page.url();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 4; i++) {
    await new Promise((r) => setTimeout(r, 8));
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 4, y }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pageHoldsFor(page, 500, () => assert.equal(page.url(), at, `a flick to the ${way} left the page`));
}

/** Opens `path` with a page of the same origin behind it in the history and one ahead. */
async function openBetweenPages(path: string, ready: () => Promise<void>): Promise<string> {
  await page.goto('/favicon.ico?behind');
  await page.goto(path);
  await ready();
  await page.goto('/favicon.ico?ahead');
  await page.goBack();
  await ready();
  return page.url();
}

const PAGES = [
  { key: 'pokedex', tab: '图鉴' },
  { key: 'backpack', tab: '我的精灵' },
  { key: 'battle', tab: '对战' },
] as const;

const spirits = () => byTestId(page, 'tab-screen-2');

/** The spirits page wholly in view and the tab marked selected, by their names. */
async function pagerState(): Promise<{ inView: string[]; selected: string[] }> {
  const inView: string[] = [];
  for (const { key, tab } of PAGES) {
    const box = await byTestId(page, `spirits-page-${key}`).boundingBox();
    if (box && Math.abs(box.x) < 1) inView.push(tab);
  }
  const selected: string[] = [];
  for (const { tab } of PAGES) {
    if ((await spirits().getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected')) === 'true') {
      selected.push(tab);
    }
  }
  return { inView, selected };
}

async function openSpirits(): Promise<string> {
  return openBetweenPages('/home', async () => {
    await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
    await byTestId(page, 'tab-2').click();
    await spirits().getByRole('button', { name: '激活' }).first().waitFor({ state: 'visible' });
  });
}

describe('sideways flicks with touch input', () => {
  test('on the spirits pager: the location and the app stay, and the selected tab is the page in view', async () => {
    const url = await openSpirits();
    // Past the first page, along to the last, past it, and back past the first again.
    const flicks: [Way, string][] = [
      ['right', '图鉴'],
      ['left', '我的精灵'],
      ['left', '对战'],
      ['left', '对战'],
      ['right', '我的精灵'],
      ['right', '图鉴'],
      ['right', '图鉴'],
    ];
    for (const [way, shown] of flicks) {
      await flick(way, 500);
      assert.equal(page.url(), url, `a flick to the ${way} left the page`);
      // Once the pages have stopped sliding.
      assert.deepEqual(
        await steady(page, pagerState),
        { inView: [shown], selected: [shown] },
        `after a flick to the ${way}`,
      );
    }
    browser.assertNoErrors();
  });

  const ROWS: { what: string; open(): Promise<string>; y(): Promise<number> }[] = [
    {
      what: 'the mode chip row',
      open: async () => {
        const created = await h.api('POST', '/conversations', { token, body: { title: '滑动' } });
        const id = (created.data as { id: string }).id;
        return openBetweenPages(`/conversations/${encodeURIComponent(id)}`, () =>
          byTestId(page, 'mode-chip-hyper-dimensional').waitFor({ state: 'visible' }),
        );
      },
      y: async () => {
        const box = await byTestId(page, 'mode-chip-hyper-dimensional').boundingBox();
        return box!.y + box!.height / 2;
      },
    },
    {
      what: 'the conversation list',
      open: () =>
        openBetweenPages('/home', () => page.getByRole('button', { name: '新建对话' }).waitFor({ state: 'visible' })),
      y: async () => 400,
    },
  ];

  for (const row of ROWS) {
    test(`on ${row.what}: no flick either way leaves the page`, async () => {
      const url = await row.open();
      const y = await row.y();
      for (const way of ['right', 'left', 'left', 'left', 'right', 'right', 'right'] as Way[]) {
        await flick(way, y);
        assert.equal(page.url(), url, `a flick to the ${way} left the page`);
      }
      assert.ok(
        await byTestId(page, 'mode-chip-hyper-dimensional').or(byTestId(page, 'home-shell')).first().isVisible(),
      );
      browser.assertNoErrors();
    });
  }
});

describe('the spirits pager stays whole', () => {
  /** Every element that holds the pages is scrolled not at all sideways. */
  const sidewaysScrolls = () =>
    byTestId(page, 'spirits-page-pokedex').evaluate((el) => {
      const scrolled: number[] = [];
      for (let n = el.parentElement; n; n = n.parentElement) if (n.scrollLeft !== 0) scrolled.push(n.scrollLeft);
      return scrolled;
    });

  test('when a control on a page out of view is scrolled into view', async () => {
    await openSpirits();
    for (const target of ['spirit-battle-start', 'spirits-page-backpack']) {
      await byTestId(page, target).evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      // Watched for 200 ms: nothing scrolls sideways and the first page stays.
      await pageHoldsFor(page, 200, async () => {
        assert.deepEqual(await sidewaysScrolls(), []);
        assert.deepEqual(await pagerState(), { inView: ['图鉴'], selected: ['图鉴'] });
      });
    }
    browser.assertNoErrors();
  });

  test('when a control takes focus while the pages slide', async () => {
    await openSpirits();
    await spirits().getByRole('tab', { name: '对战', exact: true }).click();
    await byTestId(page, 'spirit-battle-start').evaluate((el) => (el as HTMLElement).focus());
    // Once the pages have stopped sliding.
    const state = await steady(page, pagerState);
    assert.deepEqual(await sidewaysScrolls(), []);
    assert.deepEqual(state, { inView: ['对战'], selected: ['对战'] });
    browser.assertNoErrors();
  });
});
