// The pages rendered at build time: each route's page shows its screen before any script runs
// (with scripts off altogether), the app hydrates that HTML without a mismatch (the page's own
// elements stay, nothing is drawn anew), hydration changes no pixel of the login screen, and a
// saved language other than the base one never shows the base language's texts: they are hidden
// until the app has drawn them in the saved one.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { startHarness, type Harness } from './harness';
import { registerAccount, seedConversation } from '../tools/api.mjs';
import { byTestId, holdScripts, hydrated } from '../tools/app_pages';
import { DESKTOP_VIEWPORT, launchBrowser, PHONE_VIEWPORT } from '../tools/browser.mjs';
import { framesDrawn } from '../tools/page_waits';
import { ROOT } from '../tools/web_build.mjs';

const SHOTS = join(ROOT, 'tmp', 'e2e-shots');
const TABS = ['会话', '智能体', '精灵', '任务', '我的'];

let h: Harness;
let browser: Browser;
let token: string;
let conversation: string;

before(async () => {
  h = await startHarness();
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
  token = (await registerAccount(h.api, 'static')).token;
  conversation = await seedConversation(h.api, token, 4, {
    title: '周末去哪里玩',
    content: (turn) => `第 ${turn} 条：帮我排一下周末的行程，\n上午看展，下午去湖边走走。`,
  });
});

after(async () => {
  await browser?.close();
  await h?.close();
});

/** In the page: whether every picture of the page has loaded. */
function picturesLoaded(): boolean {
  return [...document.images].every((img) => img.complete && img.naturalWidth > 0);
}

// Chromium's raster of an anti-aliased rounded corner over the page's gradient can come out one
// step apart in a channel from one drawing to the next (seen at the fields' corners on a busy host);
// anything hydration changes (a position, a text, a colour) moves channels by far more.
const RASTER_NOISE = 2;

/** The pixels that differ between two screenshots by more than raster noise, and the box around them. */
function changedPixels(a: Buffer, b: Buffer): { count: number; box: number[] } {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  assert.deepEqual([x.width, x.height], [y.width, y.height]);
  let count = 0;
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < x.data.length; i += 4) {
    if ([0, 1, 2, 3].every((c) => Math.abs(x.data[i + c] - y.data[i + c]) <= RASTER_NOISE)) continue;
    count++;
    const p = i / 4;
    const [px, py] = [p % x.width, Math.floor(p / x.width)];
    box.splice(0, 4, Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py));
  }
  return { count, box };
}

/**
 * A screenshot once the page has stopped changing: two in a row, two frames apart, the same.
 * Paper's controls finish drawing over a few frames after hydration, more of them on a busy host.
 */
async function settledShot(page: Page): Promise<Buffer> {
  const end = Date.now() + 30_000;
  let last = await page.screenshot();
  for (;;) {
    await framesDrawn(page, 2);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    assert.ok(Date.now() < end, 'the page kept changing for 30 s');
    last = next;
  }
}

interface Route {
  path: () => string;
  /** The element of the screen that the page's HTML holds, by test id. */
  screen: string;
  signedIn: boolean;
  /** What the screen shows before any script: texts, and elements by test id. */
  texts: string[];
  parts: string[];
}

const ROUTES: Route[] = [
  { path: () => '/', screen: 'splash-page', signedIn: false, texts: [], parts: ['splash-picture'] },
  {
    path: () => '/login',
    screen: 'login-page',
    signedIn: false,
    texts: ['邮箱', '密码', '登录', '注册新账号'],
    parts: ['login-logo', 'login-email', 'login-password', 'login-submit'],
  },
  {
    path: () => '/register',
    screen: 'register-page',
    signedIn: false,
    texts: ['邮箱', '密码（至少 8 位）', '注册', '已有账号？去登录'],
    parts: ['register-logo', 'register-email', 'register-password', 'register-submit'],
  },
  {
    path: () => '/home',
    screen: 'home-shell',
    signedIn: true,
    texts: ['Tavori AI', ...TABS],
    parts: ['home-tab-bar', 'conversation-create'],
  },
  {
    path: () => `/conversations/${encodeURIComponent(conversation)}`,
    screen: 'chat-input-area',
    signedIn: true,
    texts: ['Tavori AI', '深度思考'],
    parts: ['chat-back', 'chat-input', 'mic-button', 'chat-generate-image', 'chat-send', 'mode-chip-deep-thinking'],
  },
];

/** Whether the element's box lies in the window, is drawn (visible, not transparent) and has size. */
async function drawn(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
      }
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth
      );
    });
}

describe('the pages rendered at build time', () => {
  for (const route of ROUTES) {
    test(`with scripts off, ${route.path() === '/' ? 'the start' : route.screen} shows its screen from the page's HTML`, async () => {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        javaScriptEnabled: false,
        baseURL: h.origin,
      });
      try {
        const page = await context.newPage();
        await page.goto(route.path());
        await page.waitForFunction(picturesLoaded);
        writeFileSync(join(SHOTS, `no-script-${route.screen}.png`), await page.screenshot());
        for (const part of [route.screen, ...route.parts])
          assert.ok(await drawn(page, `[data-testid="${part}"]`), `${part} is not drawn`);
        for (const text of route.texts) {
          // Paper draws a field's label twice (one copy per colour); one of them shows.
          const copies = await page.getByText(text, { exact: true }).all();
          const shown = await Promise.all(
            copies.map((c) =>
              c.evaluate((e) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).opacity !== '0'),
            ),
          );
          assert.ok(shown.includes(true), `"${text}" is not shown`);
        }
        if (route.screen === 'home-shell') assert.equal(await page.getByRole('tab').count(), TABS.length);
      } finally {
        await context.close();
      }
    });
  }

  for (const route of ROUTES) {
    test(`${route.path() === '/' ? 'the start' : route.screen}: the app hydrates the page's HTML, its elements stay`, async () => {
      const session = await h.browser();
      if (route.signedIn) {
        await session.context.addInitScript(
          `if (location.origin === ${JSON.stringify(h.origin)}) localStorage.setItem('access_token', ${JSON.stringify(token)});`,
        );
      }
      const page = await session.context.newPage();
      const release = await holdScripts(page);
      await page.goto(route.path(), { waitUntil: 'commit' });
      const selector = `[data-testid="${route.screen}"]`;
      await page.waitForSelector(selector, { state: 'attached' });
      assert.equal(await page.evaluate(hydrated, selector), false);
      await page.evaluate((s) => {
        (window as { __pageScreen?: Element | null }).__pageScreen = document.querySelector(s);
      }, selector);
      release();
      await page.waitForFunction(hydrated, selector, { timeout: 30_000 });
      assert.equal(
        await page.evaluate(
          (s) => (window as { __pageScreen?: Element | null }).__pageScreen === document.querySelector(s),
          selector,
        ),
        true,
      );
      session.assertNoErrors();
    });
  }

  for (const viewport of [PHONE_VIEWPORT, DESKTOP_VIEWPORT]) {
    test(`hydration changes no pixel of the login screen at ${viewport.width}×${viewport.height}`, async () => {
      const session = await h.browser({ viewport });
      const page = await session.context.newPage();
      // The screen hands the focus to its first field as it opens, which draws the field focused:
      // a move of the screen's own, not of hydration, left out here.
      await page.addInitScript('HTMLElement.prototype.focus = function () {};');
      const release = await holdScripts(page);
      await page.goto('/login', { waitUntil: 'commit' });
      await page.waitForSelector('[data-testid="login-submit"]', { state: 'attached' });
      await page.waitForFunction(picturesLoaded);
      const before = await settledShot(page);
      release();
      await page.waitForFunction(hydrated, '[data-testid="login-page"]', { timeout: 30_000 });
      // Paper has measured both labels and drawn them itself (its style is then the browser's
      // writing, with spaces, no longer the page's).
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid$="-label-inactive"]')].every((label) =>
          label.getAttribute('style')?.includes(': '),
        ),
      );
      const afterShot = await settledShot(page);
      writeFileSync(join(SHOTS, `login-before-scripts-${viewport.width}.png`), before);
      writeFileSync(join(SHOTS, `login-hydrated-${viewport.width}.png`), afterShot);
      const { count, box } = changedPixels(before, afterShot);
      assert.equal(count, 0, `${count} pixels changed as the app took over, within ${box.join(', ')}`);
      session.assertNoErrors();
    });
  }
});

describe('a saved language other than the base one, on a page rendered in the base one', () => {
  for (const [lang, chip, back] of [
    ['ja', '深思考', '戻る'],
    ['zh', '深度思考', '返回'],
  ] as const) {
    test(`"${lang}" saved: the chat's texts that follow it are ${lang === 'zh' ? 'shown at once' : 'hidden until drawn in it'}, then in it`, async () => {
      const session = await h.browser();
      await session.context.addInitScript(
        `if (location.origin === ${JSON.stringify(h.origin)}) { localStorage.setItem('access_token', ${JSON.stringify(token)}); localStorage.setItem('tv_lang', ${JSON.stringify(lang)}); }`,
      );
      const page = await session.context.newPage();
      const release = await holdScripts(page);
      await page.goto(`/conversations/${encodeURIComponent(conversation)}`, { waitUntil: 'commit' });
      await page.waitForSelector('[data-testid="mode-chip-deep-thinking"]', { state: 'attached' });
      // The page's HTML is in the base language: shown for "zh", hidden for another.
      for (const part of ['mode-chip-deep-thinking', 'chat-back']) {
        assert.equal(await drawn(page, `[data-testid="${part}"]`), lang === 'zh', part);
      }
      // What does not follow the language shows whatever is saved.
      assert.equal(await drawn(page, '[data-testid="chat-input"]'), true);
      release();
      await page.waitForFunction(hydrated, '[data-testid="chat-input-area"]', { timeout: 30_000 });
      const chipLabel = byTestId(page, 'mode-chip-deep-thinking');
      await page.waitForFunction(
        ([text]) => document.querySelector('[data-testid="mode-chip-deep-thinking"]')?.textContent === text,
        [chip],
        { timeout: 10_000 },
      );
      assert.equal(await drawn(page, '[data-testid="mode-chip-deep-thinking"]'), true);
      assert.equal(await chipLabel.getAttribute('lang'), lang === 'zh' ? 'zh-Hans' : lang);
      assert.equal(await byTestId(page, 'chat-back').getAttribute('aria-label'), back);
      assert.equal(await drawn(page, '[data-testid="chat-back"]'), true);
      session.assertNoErrors();
    });
  }

  test('picking a language takes the mark away: the base language then shows where it is drawn', async () => {
    const session = await h.browser();
    await session.context.addInitScript(
      `if (location.origin === ${JSON.stringify(h.origin)}) { localStorage.setItem('access_token', ${JSON.stringify(token)}); localStorage.setItem('tv_lang', 'ja'); }`,
    );
    const page = await session.openApp('/home');
    await byTestId(page, 'tab-4').click();
    await byTestId(page, 'profile-language-heading').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'profile-language-heading').textContent(), '言語');
    await byTestId(page, 'language-dropdown').click();
    await byTestId(page, 'language-option-zh').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-language-heading"]')?.textContent === '语言',
    );
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-start-lang')), false);
    assert.equal(await drawn(page, '[data-testid="language-dropdown"]'), true);
    session.assertNoErrors();
  });
});
