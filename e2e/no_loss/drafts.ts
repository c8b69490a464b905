// No-loss cases: drafts. What is typed in a chat's field is kept per conversation for the app's
// run: through a failed send (also one that fails after the chat was left), a 401 on send or on
// read-aloud and the login after it, and leaving and coming back; and what is typed the moment
// a chat opens goes into its field.
import assert from 'node:assert/strict';

import { byTestId, waitForPath } from '../../tools/app_pages';
import {
  backToList,
  expectField,
  expireSession,
  field,
  holdNextSend,
  logIn,
  openFromList,
  signedInWithChats,
} from './chat_visits';
import type { LossCase } from './loss_case';

const FIRST = '帮我把下周一上午十点和设计组的会挪到下午三点，顺便通知小王和李经理，会议室换成三楼那间大的';
const SECOND = '另外把周三的评审推迟一天，材料周二晚上之前发给我';
const DRAFT = '出发前提醒我带上护照、充电器和那本没看完的书，还有给妈妈买的礼物';

export const draftsCases: LossCase[] = [
  {
    name: 'a message typed while the one before it is sending stays, after that one\'s text, when that send fails',
    async run(h) {
      const user = await signedInWithChats(h, ['周会安排']);
      const { page } = user;
      await openFromList(user, '周会安排');
      const held = await holdNextSend(page);
      await field(page).fill(FIRST);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await held.arrived;
      await field(page).click();
      await page.keyboard.type(SECOND);
      await held.fail(503);
      await page.getByText(/^发送失败：/).waitFor({ state: 'visible' });
      await expectField(page, `${FIRST} ${SECOND}`, 'after the failed send');
      user.browser.assertNoErrors();
    },
  },
  {
    name: 'a send that fails after its chat was left is back in the field, with what the field held, when the chat opens again',
    async run(h) {
      const user = await signedInWithChats(h, ['周会安排']);
      const { page } = user;
      await openFromList(user, '周会安排');
      const held = await holdNextSend(page);
      await field(page).fill(FIRST);
      await page.keyboard.press('Enter');
      await held.arrived;
      await field(page).fill(SECOND);
      await backToList(page);
      await held.fail(500);
      await openFromList(user, '周会安排');
      await expectField(page, `${FIRST} ${SECOND}`, 'on opening the chat again');
      user.browser.assertNoErrors();
    },
  },
  {
    name: 'a message sent when the session had expired is in the field after logging in again',
    async run(h) {
      const user = await signedInWithChats(h, ['周会安排']);
      const { page } = user;
      await openFromList(user, '周会安排');
      await expireSession(h, user);
      await field(page).fill(FIRST);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await waitForPath(page, '/login');
      await logIn(page, user);
      await openFromList(user, '周会安排');
      await expectField(page, FIRST, 'after logging in again');
      user.browser.assertNoErrors();
    },
  },
  {
    name: 'a 401 from read-aloud keeps the unsent text in the field for after the login',
    async run(h) {
      const user = await signedInWithChats(h, ['旅行准备']);
      const { page } = user;
      await openFromList(user, '旅行准备');
      await field(page).fill(DRAFT);
      await expireSession(h, user);
      await byTestId(page, 'chat-speak').first().click();
      await waitForPath(page, '/login');
      await logIn(page, user);
      await openFromList(user, '旅行准备');
      await expectField(page, DRAFT, 'after logging in again');
      user.browser.assertNoErrors();
    },
  },
  {
    name: 'text left in a chat\'s field is there when the chat opens again, after the back control or the browser\'s Back',
    async run(h) {
      const user = await signedInWithChats(h, ['旅行准备', '周会安排']);
      const { page } = user;
      await openFromList(user, '旅行准备');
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
      user.browser.assertNoErrors();
    },
  },
  {
    name: 'what is typed as soon as a chat opens goes into its field',
    async run(h) {
      const user = await signedInWithChats(h, ['旅行准备']);
      const { page } = user;
      await openFromList(user, '旅行准备');
      await page.keyboard.type(SECOND);
      await expectField(page, SECOND, 'typed right after the chat opened');
      user.browser.assertNoErrors();
    },
  },
];
