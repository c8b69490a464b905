// The profile tab: the account line and the quota, each from a request of its own.
import assert from 'node:assert/strict';

import { apiData } from '../../../tools/api.mjs';
import { pageHoldsFor } from '../../../tools/page_waits';
import { eventually, faultAnswered } from '../checks';
import { re, silent, type WalkRequest, type WalkCase } from './case';
import { tabListRequest } from './tab_list';

const PROFILE_TAB = 4;

/**
 * Figures are held as display text, not numbers, because they are compared with what the page
 * prints, where '-' marks a missing value.
 */
interface QuotaFigures {
  limit: string;
  used: string;
  reserved: string;
}

/** A JSON number as the app's displayText writes it: integers as written, reals with a fraction. */
function numberText(raw: string): string {
  // "100" is returned unchanged. "12.50" becomes "12.5", while "3.0" turns into "3" through Number
  // and gets its fraction back as "3.0".
  if (!/[.eE]/.test(raw)) return raw;
  const n = Number(raw);
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

async function storedQuota(c: WalkCase): Promise<QuotaFigures> {
  const res = await fetch(`${c.standIn.origin}/api/v1/users/me/quota`, {
    headers: { authorization: `Bearer ${c.account.token}` },
  });
  const raw = await res.text();
  const figure = (key: string) => {
    const m = new RegExp(`"${key}"\\s*:\\s*(-?[0-9][0-9.eE+-]*)`).exec(raw);
    return m ? numberText(m[1]) : '-';
  };
  return { limit: figure('credit_limit'), used: figure('used_credits'), reserved: figure('reserved_credits') };
}

async function quotaNow(c: WalkCase, want: QuotaFigures): Promise<void> {
  assert.equal((await c.page.getByTestId('profile-quota-limit').innerText()).trim(), want.limit);
  assert.equal((await c.page.getByTestId('profile-quota-used').innerText()).trim(), want.used);
  assert.equal((await c.page.getByTestId('profile-quota-reserved').innerText()).trim(), want.reserved);
}

async function quotaShown(c: WalkCase, want: QuotaFigures): Promise<void> {
  await eventually(() => quotaNow(c, want), 10_000, 'the quota figures');
}

async function accountNow(c: WalkCase, email: string, region: string): Promise<void> {
  assert.equal((await c.page.getByTestId('profile-email').innerText()).trim(), email);
  assert.equal((await c.page.getByTestId('profile-region').innerText()).trim(), region);
}

async function accountShown(c: WalkCase, email: string, region: string): Promise<void> {
  await eventually(() => accountNow(c, email, region), 10_000, 'the account line');
}

/** Watched for 800 ms once the fault's answer is in: the fallback stays. */
async function fallbackStays(c: WalkCase, fallback: () => Promise<void>): Promise<void> {
  await pageHoldsFor(c.page, 800, fallback);
}

async function storedRegion(c: WalkCase): Promise<string> {
  const me = await apiData<{ region?: unknown }>(c.standIn.api, 'GET', '/users/me', { token: c.account.token });
  return me.region === undefined || me.region === null ? '区域：-' : `区域：${String(me.region)}`;
}

export const PROFILE_REQUESTS: WalkRequest[] = [
  // Opened at "/home" itself, so the splash's probe of the same path does not run.
  tabListRequest({
    name: 'profile GET /users/me',
    path: re('/users/me'),
    tab: PROFILE_TAB,
    chats: 1,
    spirits: 0,
    async shown(c) {
      await accountShown(c, c.account.email, await storedRegion(c));
      await quotaShown(c, await storedQuota(c));
    },
    async fallback(c) {
      const quota = await storedQuota(c);
      await faultAnswered(c.page, c.injection);
      await fallbackStays(c, () => accountNow(c, '未登录', '区域：-'));
      await accountShown(c, '未登录', '区域：-');
      await silent(c);
      await quotaShown(c, quota);
    },
  }),
  tabListRequest({
    name: 'quota GET /users/me/quota',
    path: re('/users/me/quota'),
    tab: PROFILE_TAB,
    chats: 1,
    spirits: 0,
    shown: async (c) => quotaShown(c, await storedQuota(c)),
    async late(c) {
      await quotaShown(c, await storedQuota(c));
      await accountShown(c, c.account.email, await storedRegion(c));
    },
    async fallback(c) {
      await faultAnswered(c.page, c.injection);
      await fallbackStays(c, () => quotaNow(c, { limit: '-', used: '-', reserved: '-' }));
      await quotaShown(c, { limit: '-', used: '-', reserved: '-' });
      await silent(c);
      await accountShown(c, c.account.email, await storedRegion(c));
    },
  }),
];
