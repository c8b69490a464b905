// Ways into the screens: the home shell, its tabs, the group's conversation, and opening "/"
// again once the fault is lifted.
import assert from 'node:assert/strict';

import { apiData } from '../../../tools/api.mjs';
import { eventually, onScreen, pathOf, setStoredToken, storedToken } from '../checks';
import type { WalkCase } from './case';

/** Under a 401 the page may leave for the login screen before the screen can be seen. */
const leavesAtOnce = (c: WalkCase) => c.effect === 'session';

export async function openHome(c: WalkCase): Promise<void> {
  await c.page.goto('/home');
  if (!leavesAtOnce(c)) await onScreen(c.page, '/home');
}

export async function openTab(c: WalkCase, index: number): Promise<void> {
  if (leavesAtOnce(c)) {
    // The 401 rule may take the page away at any moment; what it shows then is checked after.
    await c.page
      .getByTestId(`tab-${index}`)
      .first()
      .click({ timeout: 3000 })
      .catch(() => undefined);
    return;
  }
  await c.page.getByTestId(`tab-${index}`).first().click();
  await eventually(
    async () => assert.ok(await c.page.getByTestId(`tab-screen-${index}`).isVisible()),
    5000,
    `tab ${index}`,
  );
}

/** The fault lifted: opening "/" again with the account's token lands on the home shell. */
export async function reopenHome(c: WalkCase): Promise<void> {
  c.lane.clear();
  if ((await storedToken(c.page)) === null) await setStoredToken(c.page, c.account.token);
  await c.page.goto('/');
  await onScreen(c.page, '/home', 15_000);
}

export async function openChat(c: WalkCase): Promise<void> {
  await c.page.goto(`/conversations/${encodeURIComponent(c.seed.conversationId)}`);
  if (!leavesAtOnce(c)) await onScreen(c.page, 'chat');
}

/** The home shell's first tab lists the conversations the stand-in holds. */
export async function conversationsShown(c: WalkCase): Promise<void> {
  const list = await apiData<{ title: string | null }[]>(c.standIn.api, 'GET', '/conversations', {
    token: c.account.token,
  });
  const want = list.map((r) => r.title ?? '新对话');
  await eventually(
    async () => {
      assert.equal(await c.page.getByTestId('conversations-loading').count(), 0, 'still loading');
      const rows = (await c.page.getByTestId('conversation-row').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(rows, want);
    },
    10_000,
    'the stored conversations',
  );
}

/** From the home shell, back to the group's conversation through its row. */
export async function chatFromHome(c: WalkCase): Promise<void> {
  const list = await apiData<{ id: string }[]>(c.standIn.api, 'GET', '/conversations', { token: c.account.token });
  const index = list.findIndex((r) => r.id === c.seed.conversationId);
  assert.ok(index >= 0, 'the conversation is on the stand-in');
  await conversationsShown(c);
  await c.page.getByTestId('conversation-row').nth(index).click();
  await eventually(
    async () => assert.equal(pathOf(c.page), `/conversations/${c.seed.conversationId}`),
    10_000,
    'the chat location',
  );
  await onScreen(c.page, 'chat');
}
