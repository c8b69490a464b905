// No-loss cases: drafts. What is typed in a chat's field is kept per conversation for the app's
// run: through a failed send (also one that fails after the chat was left), a 401 on send or on
// read-aloud and the login after it, and leaving and coming back; and what is typed the moment
// a chat opens goes into its field.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byTestId, waitForPath } from '../../tools/app_pages';
import type { Harness } from '../harness';
import {
  backToList,
  expectField,
  expireSession,
  field,
  holdNextSend,
  logIn,
  openFromList,
  signedInWithChats,
  type ChatUser,
} from './chat_visits';
import type { LossCase } from './loss_case';

const FIRST = '帮我把下周一上午十点和设计组的会挪到下午三点，顺便通知小王和李经理，会议室换成三楼那间大的';
const SECOND = '另外把周三的评审推迟一天，材料周二晚上之前发给我';
const DRAFT = '出发前提醒我带上护照、充电器和那本没看完的书，还有给妈妈买的礼物';

/**
 * A row's run: a new account with a conversation per title, signed in, the first one opened
 * from the list; then `steps`, and no page error or console warning on the way.
 */
function inChat(titles: string[], steps: (user: ChatUser, page: Page, h: Harness) => Promise<void>): LossCase['run'] {
  return async (h) => {
    const user = await signedInWithChats(h, titles);
    await openFromList(user, titles[0]);
    await steps(user, user.page, h);
    user.browser.assertNoErrors();
  };
}

/** After a 401 sent the page to "/login": logs in again and opens `title`, whose field holds `text`. */
async function fieldAfterLoginAgain(user: ChatUser, title: string, text: string): Promise<void> {
  await waitForPath(user.page, '/login');
  await logIn(user.page, user);
  await openFromList(user, title);
  await expectField(user.page, text, 'after logging in again');
}

export const draftsCases: LossCase[] = [
  {
    name: "a message typed while the one before it is sending stays, after that one's text, when that send fails",
    run: inChat(['周会安排'], async (_user, page) => {
      const held = await holdNextSend(page);
      await field(page).fill(FIRST);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await held.arrived;
      await field(page).click();
      await page.keyboard.type(SECOND);
      await held.fail(503);
      await page.getByText(/^发送失败：/).waitFor({ state: 'visible' });
      await expectField(page, `${FIRST} ${SECOND}`, 'after the failed send');
    }),
  },
  {
    name: 'a send that fails after its chat was left is back in the field, with what the field held, when the chat opens again',
    run: inChat(['周会安排'], async (user, page) => {
      const held = await holdNextSend(page);
      await field(page).fill(FIRST);
      await page.keyboard.press('Enter');
      await held.arrived;
      await field(page).fill(SECOND);
      await backToList(page);
      await held.fail(500);
      await openFromList(user, '周会安排');
      await expectField(page, `${FIRST} ${SECOND}`, 'on opening the chat again');
    }),
  },
  {
    name: 'a message sent when the session had expired is in the field after logging in again',
    run: inChat(['周会安排'], async (user, page, h) => {
      await expireSession(h, user);
      await field(page).fill(FIRST);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await fieldAfterLoginAgain(user, '周会安排', FIRST);
    }),
  },
  {
    name: 'a 401 from read-aloud keeps the unsent text in the field for after the login',
    run: inChat(['旅行准备'], async (user, page, h) => {
      await field(page).fill(DRAFT);
      await expireSession(h, user);
      await byTestId(page, 'chat-speak').first().click();
      await fieldAfterLoginAgain(user, '旅行准备', DRAFT);
    }),
  },
  {
    name: "text left in a chat's field is there when the chat opens again, after the back control or the browser's Back",
    run: inChat(['旅行准备', '周会安排'], async (user, page) => {
      await field(page).fill(DRAFT);
      await backToList(page);
      await openFromList(user, '周会安排');
      assert.equal(await field(page).inputValue(), '', 'another conversation has a draft of its own');
      await field(page).fill(SECOND);
      await page.goBack();
      await waitForPath(page, '/home');
      await openFromList(user, '旅行准备');
      await expectField(page, DRAFT, 'after the back control');
      await page.goBack();
      await waitForPath(page, '/home');
      await openFromList(user, '周会安排');
      await expectField(page, SECOND, "after the browser's Back");
    }),
  },
  {
    name: 'what is typed as soon as a chat opens goes into its field',
    run: inChat(['旅行准备'], async (_user, page) => {
      await page.keyboard.type(SECOND);
      await expectField(page, SECOND, 'typed right after the chat opened');
    }),
  },
];
