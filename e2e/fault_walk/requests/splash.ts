// The splash screen's probe of the stored token.
import assert from 'node:assert/strict';

import { faultMet, onScreen, sessionEnded, storedToken } from '../checks';
import { re, type WalkRequest } from './case';
import { conversationsShown, reopenHome } from './navigation';

/**
 * Opens the app at its root with a stored token and a fault armed on the profile request, then
 * judges the case by where the user lands. A session fault must end the session, while an empty or
 * late answer still leads home.
 */
export const SPLASH_REQUESTS: WalkRequest[] = [
  {
    name: 'splash probe GET /users/me',
    method: 'GET',
    path: re('/users/me'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await c.page.goto('/');
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'empty' || c.effect === 'late') return onScreen(c.page, '/home', 15_000);
      await onScreen(c.page, '/login');
      // Landing on the login screen alone would look like a logout, so the kept token tells the
      // two apart.
      assert.equal(await storedToken(c.page), c.account.token, 'the token stays stored');
      await c.snacks.none(/登录已过期/);
    },
    async stored(c) {
      await reopenHome(c);
      await conversationsShown(c);
    },
  },
];
