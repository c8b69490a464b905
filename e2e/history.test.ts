// The browser's Back and Forward around the app, with pages of other sites before and after it:
// a chat opened from the list goes back to the list, everything else keeps one entry, so Back on
// "/home" or "/login" leaves the site; a reload or a return from another site keeps the chat.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId, loginUser, registerUser, storedToken, waitForPath } from '../tools/app_pages';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

/** A page of another site: its own origin, no part of the app's history. */
const outside = (name: string) => `data:text/html,<title>${name}</title><h1>${name}</h1>`;

const TITLE = '秋天的旅行计划';
const QUESTION = '第一天去哪里？\n请按上午、下午和晚上分开写。';

async function onOutsidePage(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.protocol === 'data:');
  assert.equal(await page.title(), name);
}

/** The home shell on its conversations tab, its list loaded afresh. */
async function onConversationsTab(page: Page): Promise<void> {
  await waitForPath(page, '/home');
  await byTestId(page, 'tab-screen-0').getByText(TITLE, { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('tab', { name: '会话', exact: true }).getAttribute('aria-selected'), 'true');
}

/** The chat screen with the conversation's messages, taking input. */
async function onChat(page: Page, id: string, userEntries: number): Promise<void> {
  await waitForPath(page, `/conversations/${id}`);
  await byTestId(page, 'chat-message-user')
    .nth(userEntries - 1)
    .waitFor({ state: 'visible' });
  assert.equal(await byTestId(page, 'chat-message-user').count(), userEntries);
  assert.equal(await byTestId(page, 'chat-input').isEditable(), true);
}

/** A user whose one conversation holds one exchange, on "/home" right after an outside page. */
async function start(): Promise<{ page: Page; id: string; email: string; assertNoErrors(): void }> {
  const browser = await h.browser();
  const page = await browser.openApp(outside('before'));
  await page.goto('/register');
  const { email } = await registerUser(page, uniqueEmail('history'));
  const token = (await storedToken(page)) ?? '';
  const created = await h.api('POST', '/conversations', { body: { title: TITLE }, token });
  const id = (created.data as { id: string }).id;
  await h.api('POST', `/conversations/${id}/chat`, { body: { content: QUESTION, lang: 'zh' }, token });
  // A reload keeps the entry: the history is still the outside page and "/home".
  await page.reload();
  await onConversationsTab(page);
  return { page, id, email, assertNoErrors: () => browser.assertNoErrors() };
}

async function openChat(page: Page, id: string): Promise<void> {
  await page.getByText(TITLE, { exact: true }).click();
  await onChat(page, id, 1);
}

async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat-input').fill(text);
  await byTestId(page, 'chat-send').click();
}

describe('Back and Forward', () => {
  test('Back on a chat returns to the list, Back there leaves the site; Forward brings both back, working', async () => {
    const { page, id, assertNoErrors } = await start();
    await openChat(page, id);

    await page.goBack();
    await onConversationsTab(page);
    await page.goForward();
    await onChat(page, id, 1);
    await page.goBack();
    await onConversationsTab(page);
    await page.goBack();
    await onOutsidePage(page, 'before');

    // The app's page is loaded afresh for "/home"; the chat's entry, pushed by the page before,
    // still opens the chat.
    await page.goForward();
    await onConversationsTab(page);
    await page.goForward();
    await onChat(page, id, 1);
    // Not a stale screen: it sends, and the exchange lands in its list.
    await send(page, '那第二天呢？');
    await onChat(page, id, 2);

    // The chat's own back control does what Back does, and leaves no second "/home" behind.
    await byTestId(page, 'chat-back').click();
    await onConversationsTab(page);
    await page.goBack();
    await onOutsidePage(page, 'before');
    assertNoErrors();
  });

  test('a reload on a chat stays on it, and so does a return from another site; Back still goes to the list', async () => {
    const { page, id, assertNoErrors } = await start();
    await openChat(page, id);

    await page.reload();
    await onChat(page, id, 1);

    await page.goto(outside('after'));
    await onOutsidePage(page, 'after');
    await page.goBack();
    await onChat(page, id, 1);
    await page.goForward();
    await onOutsidePage(page, 'after');
    await page.goBack();
    await onChat(page, id, 1);

    await byTestId(page, 'chat-back').click();
    await onConversationsTab(page);
    await page.goBack();
    await onOutsidePage(page, 'before');
    // Forward: the app's entries as they were, the outside page after them.
    await page.goForward();
    await onConversationsTab(page);
    await page.goForward();
    await onChat(page, id, 1);
    await page.goForward();
    await onOutsidePage(page, 'after');
    assertNoErrors();
  });

  test('Back on "/login" leaves the site: after a logout, and after a session that expired on a chat', async () => {
    const { page, id, email, assertNoErrors } = await start();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await byTestId(page, 'profile-logout').click();
    await waitForPath(page, '/login');
    await page.goBack();
    await onOutsidePage(page, 'before');

    await page.goForward();
    await waitForPath(page, '/login');
    await loginUser(page, email, DEFAULT_PASSWORD);
    await onConversationsTab(page);
    await openChat(page, id);
    // The session ends while the chat is shown: the next request is refused.
    await page.evaluate(() => window.localStorage.setItem('access_token', 'expired'));
    await send(page, '还在吗？');
    await waitForPath(page, '/login');
    await loginUser(page, email, DEFAULT_PASSWORD);
    await onConversationsTab(page);
    await page.goBack();
    await onOutsidePage(page, 'before');
    assertNoErrors();
  });
});
