// No-loss cases: pictures. A picture generated in a chat stands again in its place, after the
// entry it followed, when the chat is left and opened again in the same run; it is named by its
// description and offers no read-aloud.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backToList, field, openFromList, signedInWithChats } from './chat_visits';
import type { LossCase } from './loss_case';
import { apiData } from '../../tools/api.mjs';
import { byTestId } from '../../tools/app_pages';

const DESCRIPTION = '一只趴在窗台上晒太阳的橘猫，背景是下雨的街道';
const QUESTION = '画得不错！能再讲讲橘猫的性格吗？';

/** The entries the list draws, in order: a text, or a picture by its name (and "+朗读" if it offers read-aloud). */
function drawnEntries(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="chat-message-"]').evaluateAll((entries) =>
    entries.map((e) => {
      const picture = e.querySelector('[data-testid="chat-image"]');
      const speak = e.querySelector('[data-testid="chat-speak"]') ? '+朗读' : '';
      if (picture) return `[图片 ${picture.getAttribute('aria-label') ?? ''}]${speak}`;
      return e.querySelector('[data-testid="chat-text"]')?.textContent ?? '';
    }),
  );
}

/** Scrolls the list to its end until the entry of `text` is drawn there with its controls. */
async function scrollToEntry(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const list = document.querySelector('[data-testid="chat-messages"]');
      if (!list) return false;
      list.scrollTop = list.scrollHeight;
      const texts = [...document.querySelectorAll('[data-testid="chat-text"]')].map((t) => t.textContent);
      return texts.includes(want) && document.querySelectorAll('[data-testid="chat-controls-pending"]').length === 0;
    },
    text,
    { timeout: 15_000, polling: 100 },
  );
}

export const picturesCases: LossCase[] = [
  {
    name: 'a generated picture stands again after the entry it followed when its chat is left and opened again',
    async run(h) {
      const user = await signedInWithChats(h, ['旅行相册']);
      const { page } = user;
      const seeded = await apiData(
        h.api,
        'GET',
        `/conversations/${encodeURIComponent(user.ids['旅行相册'])}/messages`,
        { token: user.token },
      );
      const lastReply: string = seeded.at(-1).content;
      await openFromList(user, '旅行相册');
      await field(page).fill(DESCRIPTION);
      await page.getByRole('button', { name: '生成图片', exact: true }).click();
      await byTestId(page, 'chat-image').waitFor({ state: 'visible', timeout: 20_000 });
      // Then the conversation goes on after it.
      await field(page).fill(QUESTION);
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await byTestId(page, 'chat-message-user').filter({ hasText: QUESTION }).waitFor({ state: 'visible' });
      await backToList(page);

      await openFromList(user, '旅行相册');
      await scrollToEntry(page, QUESTION);
      const drawn = await drawnEntries(page);
      const at = drawn.indexOf(`[图片 ${DESCRIPTION}]`);
      assert.ok(
        at > 0,
        `the picture, by its description and without read-aloud, is among ${JSON.stringify(drawn.slice(-5))}`,
      );
      assert.equal(drawn[at - 1], lastReply, 'the picture follows the entry it followed');
      assert.equal(drawn[at + 1], QUESTION, 'what was sent after it follows it');
      user.browser.assertNoErrors();
    },
  },
];
