// The conversation list, the home shell's first tab: loading it and creating a conversation.
import assert from 'node:assert/strict';

import { apiData } from '../../../tools/api.mjs';
import { eventually, faultMet, onScreen, pathOf, sessionEnded } from '../checks';
import { re, silent, type WalkRequest } from './case';
import { conversationsShown, openHome, reopenHome } from './navigation';
import { tabListRequest } from './tab_list';

export const CONVERSATION_REQUESTS: WalkRequest[] = [
  tabListRequest({
    name: 'conversation list GET /conversations',
    path: re('/conversations'),
    tab: 0,
    chats: 1,
    spirits: 0,
    shown: conversationsShown,
    async fallback(c) {
      // The spinner ends with an empty list and no message.
      await eventually(
        async () => assert.equal(await c.page.getByTestId('conversations-loading').count(), 0),
        8000,
        'the end of the spinner',
      );
      assert.equal(await c.page.getByTestId('conversation-row').count(), 0, 'no rows');
      await silent(c);
    },
  }),
  {
    name: 'create POST /conversations',
    method: 'POST',
    path: re('/conversations'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openHome(c);
      await conversationsShown(c);
      await c.page.getByTestId('conversation-create').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await eventually(async () => assert.match(pathOf(c.page), /^\/conversations\/[^/]+$/), 10_000, 'the new chat');
        await onScreen(c.page, 'chat');
        const id = decodeURIComponent(pathOf(c.page).split('/')[2]);
        const list = await apiData<{ id: string }[]>(c.standIn.api, 'GET', '/conversations', {
          token: c.account.token,
        });
        assert.ok(
          list.some((r) => r.id === id),
          'the opened conversation is on the stand-in',
        );
        return;
      }
      // Nothing to open: the list screen stays as it was, without a message.
      await silent(c);
      await onScreen(c.page, '/home');
    },
    async stored(c) {
      await reopenHome(c);
      await conversationsShown(c);
    },
  },
];
