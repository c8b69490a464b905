// No-loss cases: storage. A browser that refuses storage (blocked for the site, as with cookies
// blocked or in some private modes; or full) still lets the user in, for as long as the page
// lives, and says once that the session will not be remembered; the language still switches.
// Two tabs share the saved token: a login as someone else or a logout in one is followed at once
// by the other, which never goes on showing the first account's data.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { registerAccount, seedConversation } from '../../tools/api.mjs';
import { byTestId, loginUser, registerUser, waitForPath, waitForText } from '../../tools/app_pages';
import { openLanguageMenu } from '../../tools/screen_tour';
import type { Harness } from '../harness';
import type { LossCase } from './loss_case';

const NOT_REMEMBERED = '此浏览器不保存登录状态：刷新或关闭页面后需要重新登录';
const EXPIRED = '登录已过期，请重新登录';

/**
 * Storage blocked as Chromium blocks it for a site whose cookies are blocked: reading
 * `window.localStorage` (an accessor of the window itself) throws this SecurityError.
 */
const BLOCKED_STORAGE = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() {
    throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
  },
});`;

/**
 * Fills the origin's storage until not one more entry of its names fits: a token's write then
 * throws QuotaExceededError, as a real full storage makes it.
 */
async function fillStorage(page: Page): Promise<void> {
  const refused = await page.evaluate(() => {
    let n = 0;
    let last = '';
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
          n++;
        } catch (e) {
          last = (e as Error).name;
          break;
        }
      }
    }
    try {
      localStorage.setItem('access_token', 'x'.repeat(20));
      return 'not full';
    } catch (e) {
      return `${last}, ${(e as Error).name}`;
    }
  });
  assert.equal(refused, 'QuotaExceededError, QuotaExceededError');
}

/** The snack bar's one message says that the session will not be remembered; then it goes. */
async function toldOnce(page: Page): Promise<void> {
  await waitForText(page, NOT_REMEMBERED);
  assert.equal(await page.getByText(NOT_REMEMBERED).count(), 1);
  await byTestId(page, 'snackbar').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Two frames after the home shell is drawn: a message raised with the move is drawn by then. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))))');
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await byTestId(page, 'profile-logout').click();
  await waitForPath(page, '/login');
}

/** Two tabs of one browser, both on the home shell of account A; A has one conversation. */
async function twoTabs(h: Harness) {
  const browser = await h.browser();
  const first = await browser.openApp('/register');
  const a = await registerUser(first);
  const token = (await first.evaluate(() => window.localStorage.getItem('access_token'))) ?? '';
  const chat = {
    title: '给妈妈的生日惊喜',
    question: '帮我想三个生日惊喜的点子。\n预算五百元以内，她喜欢园艺。',
  };
  const id = await seedConversation(h.api, token, 2, { title: chat.title, content: () => chat.question });
  const second = await browser.context.newPage();
  await second.goto('/home');
  await byTestId(second, 'home-shell').waitFor({ state: 'visible' });
  return { browser, first, second, a, chat, id };
}

/** No text of account A's conversation anywhere on the page. */
async function showsNothingOf(page: Page, chat: { title: string; question: string }): Promise<void> {
  const texts = await page.evaluate(() => document.body.innerText);
  assert.ok(!texts.includes(chat.title), "the first account's conversation is still listed");
  assert.ok(!texts.includes(chat.question.split('\n')[0]), "the first account's chat is still shown");
}

export const storageCases: LossCase[] = [
  {
    name: 'storage blocked (reading localStorage throws): registration and login work, the snack says once that the session is not remembered, the language switches',
    async run(h: Harness) {
      const browser = await h.browser();
      await browser.context.addInitScript(BLOCKED_STORAGE);
      const page = await browser.openApp('/');
      await waitForPath(page, '/login');
      await byTestId(page, 'login-link').click();
      const { email, password } = await registerUser(page);
      await toldOnce(page);

      // The same page: a logout and a new login go through, and nothing is said again.
      await logout(page);
      await loginUser(page, email, password);
      await waitForPath(page, '/home');
      await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
      await twoFrames(page);
      assert.equal(await page.getByText(NOT_REMEMBERED).count(), 0, 'said once per page');

      // The language lives in memory too.
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await openLanguageMenu(page);
      await byTestId(page, 'language-option-en').click();
      await byTestId(page, 'profile-language-heading').getByText('Language', { exact: true }).waitFor();

      // Not remembered: a new start is signed out, in the first language.
      await page.reload();
      await waitForPath(page, '/login');
      await byTestId(page, 'login-email').waitFor({ state: 'visible' });
      browser.assertNoErrors();
    },
  },
  {
    name: 'storage full (every write throws QuotaExceededError): login works and the snack says so',
    async run(h: Harness) {
      const { email, password } = await registerAccount(h.api, 'full');
      const browser = await h.browser();
      const page = await browser.openApp('/login');
      await byTestId(page, 'login-email').waitFor({ state: 'visible' });
      await fillStorage(page);
      await loginUser(page, email, password);
      await waitForPath(page, '/home');
      await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
      await toldOnce(page);
      browser.assertNoErrors();
    },
  },
  {
    name: "a login as another account in a second tab: the first tab leaves the first account's chat for the new account's home",
    async run(h: Harness) {
      const { browser, first, second, chat, id } = await twoTabs(h);
      await first.goto('/home');
      await first.getByText(chat.title, { exact: true }).click();
      await waitForPath(first, `/conversations/${id}`);
      await byTestId(first, 'chat-message-user')
        .getByText(chat.question.split('\n')[0])
        .first()
        .waitFor({ state: 'visible' });

      const b = await registerAccount(h.api, 'second-tab');
      const bTitle = '下周的健身安排';
      await seedConversation(h.api, b.token, 2, { title: bTitle });
      await second.goto('/login');
      await loginUser(second, b.email, b.password);
      await waitForPath(second, '/home');

      await waitForPath(first, '/home');
      await byTestId(first, 'tab-screen-0').getByText(bTitle, { exact: true }).waitFor({ state: 'visible' });
      await showsNothingOf(first, chat);
      browser.assertNoErrors();
    },
  },
  {
    name: 'a logout in a second tab: the first tab goes to the login screen, without the expiry notice',
    async run(h: Harness) {
      const { browser, first, second, chat } = await twoTabs(h);
      await first.goto('/home');
      await first.getByText(chat.title, { exact: true }).waitFor({ state: 'visible' });

      await logout(second);
      await waitForPath(first, '/login');
      await byTestId(first, 'login-email').waitFor({ state: 'visible' });
      await twoFrames(first);
      assert.equal(await first.getByText(EXPIRED).count(), 0, 'a logout is no expired session');
      await showsNothingOf(first, chat);
      browser.assertNoErrors();
    },
  },
];
