// The login and registration screens, whose controller turns failures into sentences.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { uniqueEmail } from '../../../tools/api.mjs';
import { FAULT_FORWARDS, PROXY_401_DETAIL } from '../../fault_proxy';
import { eventually, faultMet, onScreen, storedToken } from '../checks';
import { re, type WalkRequest, type WalkCase } from './case';
import { conversationsShown } from './navigation';

/**
 * Waits until the screen's error element holds exactly this text after trimming; part of a
 * sentence is not enough. Both the element and the path come from the screen name, so 'login'
 * reads "login-error" and expects "/login".
 */
async function authError(c: WalkCase, screen: 'login' | 'register', text: string): Promise<void> {
  await eventually(
    async () => assert.equal((await c.page.getByTestId(`${screen}-error`).innerText()).trim(), text),
    10_000,
    `the ${screen} error`,
  );
  // A failed submission must also leave the user on the form, which the error text alone would not
  // prove.
  await onScreen(c.page, `/${screen}`);
}

async function authExpect(c: WalkCase, screen: 'login' | 'register'): Promise<void> {
  switch (c.effect) {
    case 'connection':
      return authError(c, screen, '网络连接失败，请检查网络后重试');
    case 'status502':
      return authError(c, screen, '请求失败（502），请稍后重试');
    case 'undecodable':
    case 'shape':
      return authError(c, screen, '请求失败，请稍后重试');
    case 'session':
      // Refused credentials, not an expired session: the backend's own words, no notice.
      await authError(c, screen, PROXY_401_DETAIL);
      return c.snacks.none(/登录已过期/);
    case 'empty':
      // A success without a token is no login: the bad-response message with its status, the
      // screen stays, nothing is stored and no session ends.
      await authError(c, screen, `请求失败（${c.fault === 'empty204' ? 204 : 200}），请稍后重试`);
      assert.equal(await storedToken(c.page), null, 'no token stored');
      return c.snacks.none(/登录已过期/);
    case 'late':
      return onScreen(c.page, '/home', 15_000);
  }
}

/**
 * Returns right after the click without waiting for a reply. Callers must follow it with their own
 * wait, on the injection or on the next screen.
 */
async function fillAndSubmit(page: Page, screen: 'login' | 'register', email: string, password: string): Promise<void> {
  await page.getByTestId(`${screen}-email`).fill(email);
  await page.getByTestId(`${screen}-password`).fill(password);
  await page.getByTestId(`${screen}-submit`).click();
}

export const AUTH_REQUESTS: WalkRequest[] = [
  {
    name: 'login POST /auth/login',
    method: 'POST',
    path: re('/auth/login'),
    signedIn: false,
    chats: 1,
    spirits: 0,
    async act(c) {
      await c.page.goto('/login');
      await onScreen(c.page, '/login');
      await fillAndSubmit(c.page, 'login', c.account.email, c.account.password);
      // Ends the act only once the injection has been met, so the expectations do not judge a page
      // whose request is still on its way.
      await faultMet(c.injection);
    },
    expect: (c) => authExpect(c, 'login'),
    async stored(c) {
      c.lane.clear();
      await c.page.goto('/login');
      await onScreen(c.page, '/login');
      await fillAndSubmit(c.page, 'login', c.account.email, c.account.password);
      await onScreen(c.page, '/home', 15_000);
      await conversationsShown(c);
    },
  },
  {
    name: 'register POST /auth/register',
    method: 'POST',
    path: re('/auth/register'),
    signedIn: false,
    chats: 0,
    spirits: 0,
    async act(c) {
      // The fresh address is kept in the note because the stored check must use the same one.
      // Generating it again there would probe an account that was never submitted.
      c.note.email = uniqueEmail('walk-new');
      await c.page.goto('/register');
      await onScreen(c.page, '/register');
      await fillAndSubmit(c.page, 'register', String(c.note.email), c.account.password);
      await faultMet(c.injection);
    },
    expect: (c) => authExpect(c, 'register'),
    async stored(c) {
      c.lane.clear();
      const email = String(c.note.email);
      // The account exists exactly when the stand-in received the registration.
      const probe = await c.standIn.api('POST', '/auth/login', { body: { email, password: c.account.password } });
      // Both directions are checked: a forwarding fault requires a 200 from the probe, and a
      // non-forwarding one requires any other status.
      assert.equal(probe.status === 200, FAULT_FORWARDS[c.fault], `account ${email} on the stand-in: ${probe.status}`);
      // The way in depends on whether the account was created. After a forwarded fault the address
      // is taken, so the user logs in; otherwise the same address is registered again, now without
      // the fault.
      const screen = FAULT_FORWARDS[c.fault] ? 'login' : 'register';
      await c.page.goto(`/${screen}`);
      await onScreen(c.page, `/${screen}`);
      await fillAndSubmit(c.page, screen, email, c.account.password);
      await onScreen(c.page, '/home', 15_000);
    },
  },
];
