// No-loss cases: addresses. An address that is none of the app's (a mistyped or old link, signed
// in or out) starts as "/" does: the splash with its picture, then "/login" or "/home", with the
// page's own splash gone and the address bar on the outcome, no history added.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { registerAccount, seedConversation } from '../../tools/api.mjs';
import { byTestId, waitForPath } from '../../tools/app_pages';
import type { Harness } from '../harness';
import type { LossCase } from './loss_case';

const SPLASH_PICTURE = /\/home-main-transparent\.[0-9a-f]+\.png$/;

/**
 * Records every path the page shows, from its first script on, in `window.__paths`, and the
 * length of the history as the page opened.
 */
const PATH_PROBE = `(() => {
  window.__historyAtOpen = history.length;
  const paths = (window.__paths = []);
  const frame = () => {
    if (paths[paths.length - 1] !== location.pathname) paths.push(location.pathname);
    requestAnimationFrame(frame);
  };
  frame();
})()`;

/**
 * Opens `address` in a fresh tab and waits for `outcome` ("/login" or "/home") and the screen
 * that shows there; checks the way it went, as a normal start goes.
 */
async function startAt(page: Page, address: string, outcome: '/login' | '/home', ready: string): Promise<void> {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (SPLASH_PICTURE.test(new URL(r.url()).pathname)) pictures.push(r.url());
  });
  await page.addInitScript(PATH_PROBE);
  await page.goto(address);
  await waitForPath(page, outcome);
  await byTestId(page, ready).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('tavori-splash') === null, undefined, { timeout: 10_000 });
  const paths = (await page.evaluate('window.__paths')) as string[];
  assert.deepEqual(
    paths.filter((p) => p !== address),
    ['/splash', outcome],
    `the paths shown for ${address}`,
  );
  assert.equal(await page.evaluate('history.length - window.__historyAtOpen'), 0, 'the moves replace the entry');
  assert.equal(pictures.length, 1, 'the splash shows its picture, as at "/"');
  assert.equal(await page.getByText('Unmatched Route').count(), 0);
}

export const addressesCases: LossCase[] = [
  {
    name: 'an unknown address signed out ("/foo/bar") starts as "/" does and lands on the login screen',
    async run(h: Harness) {
      const browser = await h.browser();
      const page = await browser.context.newPage();
      await startAt(page, '/foo/bar', '/login', 'login-email');
      // The screen works: it takes what is typed.
      await byTestId(page, 'login-email').fill('someone@example.com');
      assert.equal(await byTestId(page, 'login-email').inputValue(), 'someone@example.com');
      browser.assertNoErrors();
    },
  },
  {
    name: 'an unknown address signed in (one nested under "/conversations/", and the router\'s "/_sitemap") lands on the home shell with the account\'s list',
    async run(h: Harness) {
      const { token } = await registerAccount(h.api, 'addresses');
      const title = '周末去爬山的准备清单';
      await seedConversation(h.api, token, 2, { title });
      for (const address of ['/conversations/a/b', '/_sitemap']) {
        const browser = await h.browser();
        await browser.context.addInitScript(
          `if (location.origin === ${JSON.stringify(h.origin)}) window.localStorage.setItem('access_token', ${JSON.stringify(token)});`,
        );
        const page = await browser.context.newPage();
        await startAt(page, address, '/home', 'home-shell');
        await byTestId(page, 'tab-screen-0').getByText(title, { exact: true }).waitFor({ state: 'visible' });
        browser.assertNoErrors();
      }
    },
  },
];
