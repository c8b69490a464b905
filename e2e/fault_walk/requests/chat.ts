// The chat screen: loading the messages, sending, deleting and generating an image.
import assert from 'node:assert/strict';

import { apiData } from '../../../tools/api.mjs';
import { eventually, failureSnack, faultMet, onScreen, sessionEnded } from '../checks';
import { fails, re, silent, type WalkRequest, type WalkCase } from './case';
import { chatFromHome, openChat, reopenHome } from './navigation';

/** The chat screen's entries, both sides. */
const ENTRY = '[data-testid="chat-message-user"], [data-testid="chat-message-assistant"]';

interface StoredMessage {
  id: string;
  role: string;
  content: string | null;
  image?: string | null;
}

export async function messagesShown(c: WalkCase): Promise<StoredMessage[]> {
  const stored = await apiData<StoredMessage[]>(
    c.standIn.api,
    'GET',
    `/conversations/${c.seed.conversationId}/messages`,
    { token: c.account.token },
  );
  await eventually(
    async () => {
      const entries = c.page.locator(ENTRY);
      assert.equal(await entries.count(), stored.length, 'entries shown');
      for (let i = 0; i < stored.length; i++) {
        const entry = entries.nth(i);
        const side = (await entry.getAttribute('data-testid')) === 'chat-message-user' ? 'user' : 'assistant';
        assert.equal(side, stored[i].role === 'user' ? 'user' : 'assistant', `side of entry ${i}`);
        const content = stored[i].content ?? '';
        if (!stored[i].image && content !== '')
          assert.ok((await entry.innerText()).includes(content.slice(0, 40)), `text of entry ${i}`);
      }
    },
    12_000,
    'the stored messages',
  );
  return stored;
}

/** The fault lifted: back in the conversation from the home shell, the stored messages shown. */
export async function messagesStored(c: WalkCase): Promise<void> {
  // Going through the home shell first clears the lane and restores a missing token; the chat
  // opened afterwards then loads its messages without the fault.
  await reopenHome(c);
  await chatFromHome(c);
  await messagesShown(c);
}

/**
 * Counts at this instant without waiting. A caller expecting a change must poll it, and one
 * expecting no change must first wait for a sign that the request has ended.
 */
export async function entryCount(c: WalkCase): Promise<number> {
  return c.page.locator(ENTRY).count();
}

export async function inputText(c: WalkCase): Promise<string> {
  return c.page.getByTestId('chat-input').inputValue();
}

export const CHAT_REQUESTS: WalkRequest[] = [
  {
    name: 'messages GET /conversations/:id/messages',
    method: 'GET',
    path: re('/conversations/[^/]+/messages'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    // Loading the screen is what sends this request, so no click is needed.
    async act(c) {
      await openChat(c);
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await messagesShown(c);
        return;
      }
      await silent(c);
      // Every effect other than 'session' and 'late' arrives here, 'empty' included. The
      // conversation has a stored exchange, yet none of it may appear.
      assert.equal(await entryCount(c), 0, 'the list stays empty');
      await onScreen(c.page, 'chat');
    },
    stored: messagesStored,
  },
  {
    name: 'send POST /conversations/:id/chat',
    method: 'POST',
    path: re('/conversations/[^/]+/chat'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      const before = await messagesShown(c);
      c.note.before = before.length;
      c.note.text = `walk send ${c.fault} ${Date.now()}`;
      await c.page.getByTestId('chat-input').fill(String(c.note.text));
      await c.page.getByTestId('chat-send').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      const text = String(c.note.text);
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('发送失败：', c.effect));
        // The sent text comes back into the empty field; nothing is appended.
        await eventually(async () => assert.equal(await inputText(c), text), 5000, 'the restored text');
        assert.equal(await entryCount(c), Number(c.note.before), 'nothing appended');
        return;
      }
      // Success, also with an empty reply: the user's text and the reply record are appended.
      await eventually(
        async () => assert.equal(await entryCount(c), Number(c.note.before) + 2),
        10_000,
        'two new entries',
      );
      const entries = c.page.locator(ENTRY);
      assert.equal(await entries.nth(Number(c.note.before)).getAttribute('data-testid'), 'chat-message-user');
      assert.ok((await entries.nth(Number(c.note.before)).innerText()).includes(text));
      assert.equal(await inputText(c), '', 'the field is cleared');
      await c.snacks.none(/发送失败/, 500);
    },
    stored: messagesStored,
  },
  {
    name: 'delete DELETE /conversations/:id/messages/:mid',
    method: 'DELETE',
    path: re('/conversations/[^/]+/messages/[^/]+'),
    signedIn: true,
    chats: 6,
    spirits: 0,
    async act(c) {
      await openChat(c);
      c.note.before = (await messagesShown(c)).length;
      await c.page.getByTestId('chat-delete').first().click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // A delete expects no particular body, so only transport, status and JSON faults fail it.
      if (c.effect === 'connection' || c.effect === 'status502' || c.effect === 'undecodable') {
        await c.snacks.waitFor(failureSnack('删除失败：', c.effect));
        assert.equal(await entryCount(c), Number(c.note.before), 'the entry stays');
        return;
      }
      await eventually(
        async () => assert.equal(await entryCount(c), Number(c.note.before) - 1),
        10_000,
        'the entry removed',
      );
      await c.snacks.none(/删除失败/, 500);
    },
    stored: messagesStored,
  },
  {
    name: 'image generation POST /files/images/generate',
    method: 'POST',
    path: re('/files/images/generate'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      c.note.before = (await messagesShown(c)).length;
      c.note.text = `walk picture ${c.fault}`;
      await c.page.getByTestId('chat-input').fill(String(c.note.text));
      await c.page.getByTestId('chat-generate-image').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      const text = String(c.note.text);
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks, ['正在生成图片…']);
      await c.snacks.waitFor('正在生成图片…');
      if (c.effect === 'late') {
        await eventually(
          async () => assert.equal(await entryCount(c), Number(c.note.before) + 1),
          10_000,
          'the image entry',
        );
        assert.equal(
          await c.page.locator('[data-testid="chat-image"], [data-testid="chat-image-fallback"]').count(),
          1,
        );
        assert.equal(await inputText(c), '', 'the description is cleared');
        return;
      }
      const expected =
        c.effect === 'empty' ? '图片生成失败：Exception: empty result' : failureSnack('图片生成失败：', c.effect);
      await c.snacks.waitFor(expected, 16_000);
      assert.equal(await inputText(c), text, 'the description stays');
      assert.equal(await entryCount(c), Number(c.note.before), 'nothing appended');
    },
    stored: messagesStored,
  },
];
