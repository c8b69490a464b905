// The login screen's logo in a browser: the page asks for it early, at a start on an account
// screen (its HTML holds the logo, which the page preloads) and after a splash start (its start
// script fetches it once loaded), the login screen then draws that answer (one transfer, no
// second download); a start on the home shell asks for it not at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import { pageHoldsFor } from '../tools/page_waits';

interface LogoLoad {
  initiator: string;
  transferred: boolean;
}

let h: Harness;
let token: string;

before(async () => {
  h = await startHarness();
  const { data } = await h.api('POST', '/auth/register', {
    body: { email: uniqueEmail('logo'), password: DEFAULT_PASSWORD },
  });
  token = (data as { access_token: string }).access_token;
});

after(async () => {
  await h.close();
});

/** Every load of the logo the page made, in order: who asked, and whether it came over the line. */
async function logoLoads(page: Page): Promise<LogoLoad[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => /\\/login-logo\\.[0-9a-f]{32}\\.png$/.test(new URL(e.name).pathname))
    .map((e) => ({ initiator: e.initiatorType, transferred: e.transferSize > 0 }))`)) as LogoLoad[];
}

/** Waits until the screen's logo picture is drawn in full (react-native-web's image holds an <img>); answers whether it came. */
function logoDrawn(page: Page, screen: string, timeout: number): Promise<boolean> {
  // A function, not a script's text: the page's policy refuses the eval that polling a text needs.
  return page
    .waitForFunction(
      (testID) => {
        const img = document.querySelector<HTMLImageElement>(`[data-testid="${testID}"] img`);
        return !!img && img.complete && img.naturalWidth === 1200;
      },
      `${screen}-logo`,
      { timeout },
    )
    .then(
      () => true,
      () => false,
    );
}

describe('the early request for the logo', () => {
  // Who asks first: the page's preload of its own logo, or the splash page's start script.
  for (const [start, path, screen, asker] of [
    ['a start at "/login"', '/login', 'login', 'link'],
    ['a start at "/register"', '/register', 'register', 'link'],
    ['a normal start, through the splash to the login screen', '/', 'login', 'fetch'],
  ] as const) {
    test(`${start}: the page asks for it once, and the screen draws that answer`, async () => {
      const session = await h.browser();
      const page = await session.openApp(path);
      await byTestId(page, `${screen}-submit`).waitFor({ state: 'visible', timeout: 30_000 });
      assert.ok(await logoDrawn(page, screen, 15_000), 'the logo is not drawn');
      const loads = await logoLoads(page);
      // The page's request first; whatever the screen loads after it comes from the cache.
      assert.equal(loads[0]?.initiator, asker, JSON.stringify(loads));
      assert.deepEqual(
        loads.filter((l) => l.transferred),
        [{ initiator: asker, transferred: true }],
        JSON.stringify(loads),
      );
      session.assertNoErrors();
    });
  }

  test('a signed-in start on the home shell does not ask for it', async () => {
    const session = await h.browser();
    // about:blank has no storage.
    await session.context.addInitScript(
      `if (location.origin === ${JSON.stringify(h.origin)}) window.localStorage.setItem('access_token', ${JSON.stringify(token)});`,
    );
    const page = await session.openApp('/home');
    await byTestId(page, 'home-shell').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('load');
    // Watched for half a second after the load: no request for the logo.
    await pageHoldsFor(page, 500, async () => assert.deepEqual(await logoLoads(page), []));
    session.assertNoErrors();
  });
});
