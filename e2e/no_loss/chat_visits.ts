// What the typed-text and picture rows of the no-loss table share: an account of their own with
// seeded conversations of a few dozen entries, signed in in a browser of its own; opening a chat
// from the list and leaving it as a user does (never by reloading the page, which starts the
// app's run afresh); the field's text; and a send held in the browser until the row fails it.
import type { Page, Route } from 'playwright-core';

import { registerAccount, seedConversation, type Account } from '../../tools/api.mjs';
import { byTestId, loginUser, waitForPath } from '../../tools/app_pages';
import type { BrowserSession } from '../../tools/browser.mjs';
import type { Harness } from '../harness';

export const SEEDED_ENTRIES = 36;

export interface ChatUser extends Account {
  browser: BrowserSession;
  page: Page;
  /** Conversation ids by title. */
  ids: Record<string, string>;
}

/** A question as people write one: several clauses, digits and punctuation. */
const question = (turn: number) => `第 ${turn} 个问题：这周六上午去爬山还是在家整理照片？如果下雨，备选方案是什么？`;

/** A new account with one seeded conversation per title, logged in on "/home". */
export async function signedInWithChats(h: Harness, titles: string[]): Promise<ChatUser> {
  const account = await registerAccount(h.api, 'no-loss');
  const ids: Record<string, string> = {};
  for (const title of titles)
    ids[title] = await seedConversation(h.api, account.token, SEEDED_ENTRIES, { title, content: question });
  const browser = await h.browser();
  const page = await browser.openApp('/login');
  await logIn(page, account);
  return { ...account, browser, page, ids };
}

/** Logs in on the login screen the page shows (never loading a page) and waits for "/home". */
export async function logIn(page: Page, account: Account): Promise<void> {
  await waitForPath(page, '/login');
  await loginUser(page, account.email, account.password);
  await waitForPath(page, '/home');
  await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
}

/** Opens a conversation from the list on "/home" and waits until its messages are drawn. */
export async function openFromList(user: ChatUser, title: string): Promise<void> {
  const { page } = user;
  await byTestId(page, 'tab-screen-0').getByText(title, { exact: true }).click();
  await waitForPath(page, `/conversations/${encodeURIComponent(user.ids[title])}`);
  await byTestId(page, 'chat-message-user').first().waitFor({ state: 'visible' });
}

/** Leaves the chat by its back control, to the list. */
export async function backToList(page: Page): Promise<void> {
  await byTestId(page, 'chat-back').click();
  await waitForPath(page, '/home');
}

export const field = (page: Page) => byTestId(page, 'chat-input');

/** Waits until the chat's field holds `text`; fails naming what it holds instead. */
export async function expectField(page: Page, text: string, why: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => (document.querySelector('[data-testid="chat-input"]') as HTMLInputElement | null)?.value === want,
      text,
      { timeout: 10_000 },
    );
  } catch {
    const holds = await field(page)
      .inputValue()
      .catch(() => '(no field)');
    throw new Error(`${why}: the field holds ${JSON.stringify(holds)}, not ${JSON.stringify(text)}`);
  }
}

export interface HeldSend {
  /** Resolves once the send has left the page. */
  arrived: Promise<void>;
  /** Answers it with `status`, as a gateway in front of the backend would; the backend never sees it. */
  fail(status: number): Promise<void>;
}

const SEND = '**/api/v1/conversations/*/chat';

/** Holds the page's next send in the browser until the row fails it; later sends pass. */
export async function holdNextSend(page: Page): Promise<HeldSend> {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let release!: (status: number) => void;
  const released = new Promise<number>((resolve) => (release = resolve));
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let taken = false;
  const handler = async (route: Route) => {
    if (taken) return route.fallback();
    taken = true;
    arrive();
    const status = await released;
    await route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ detail: '服务暂时不可用' }),
    });
    answer();
  };
  await page.route(SEND, handler);
  return {
    arrived,
    async fail(status) {
      release(status);
      await answered;
      await page.unroute(SEND, handler);
    },
  };
}

/** Ends every session of the account on the stand-in: its next request meets a 401. */
export async function expireSession(h: Harness, user: ChatUser): Promise<void> {
  const answer = await h.api('POST', '/__test__/controls', { body: { expire_tokens_of: user.email } });
  if (answer.status !== 200) throw new Error(`expire_tokens_of refused: ${answer.status}`);
}
