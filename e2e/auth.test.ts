// Accounts in the browser: registration, session restore through the splash, a failed login with
// the backend's own message, and the one-time notice after the stand-in refuses a token.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId, loginUser, registerUser, storedToken, waitForPath, waitForText } from '../tools/app_pages';
import { fontsSettled, pageHoldsFor } from '../tools/page_waits';

/**
 * Matched both as a regular expression and as page text, so a new wording must stay free of
 * characters special to a pattern, or be escaped.
 */
const NOTICE = '登录已过期，请重新登录';

/**
 * One harness serves the whole file; each test asks it for its own browser session and registers
 * its own account where it needs one.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // The optional call covers a failed start: h is then still unset, and the original error stays
  // the one reported.
  await h?.close();
});

/** The paths the page shows, in order, from now on (the router replaces without reloading). */
async function recordPaths(page: import('playwright-core').Page): Promise<string[]> {
  // Returned as a live array: it goes on growing while the caller waits, so read it after the last
  // expected move.
  const paths: string[] = [];
  // The exposed function outlives a page load but the polling timer does not, so call this after
  // the last goto. Samples are taken every 20 ms and repeats are folded: /splash, /splash, /home
  // is kept as /splash, /home.
  await page.exposeFunction('__recordPath', (p: string) => {
    if (paths[paths.length - 1] !== p) paths.push(p);
  });
  // A string, so the test runner's transpiler adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const report = () => window.__recordPath(location.pathname);
    report();
    setInterval(report, 20);
  })()`);
  return paths;
}

describe('accounts in the browser', () => {
  test('registering lands on the conversations tab of the home shell', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) fonts.push(r.url());
    });
    await registerUser(page);
    await fontsSettled(page);

    assert.equal(await byTestId(page, 'tab-0').getAttribute('aria-selected'), 'true');
    assert.deepEqual(fonts, [], 'icons are drawn as SVG: no font is downloaded');
    for (const i of [1, 2, 3, 4]) assert.equal(await byTestId(page, `tab-${i}`).getAttribute('aria-selected'), 'false');
    assert.ok(await byTestId(page, 'tab-screen-0').isVisible());
    assert.ok((await storedToken(page))?.length, 'a token is stored');
    assert.equal(await page.title(), 'Tavori AI');
    browser.assertNoErrors();
  });

  test("the page shows the app's screen colour before its scripts have run", async () => {
    const browser = await h.browser();
    const page = await browser.context.newPage();
    // Scripts held back: what a slow phone shows while the bundle downloads and starts.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const colours = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
    );
    assert.deepEqual(colours, ['rgb(5, 7, 18)', 'rgb(5, 7, 18)']);
    await page.close();
  });

  test('opening "/" again restores the session through the splash', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    const token = await storedToken(page);

    await page.goto('/');
    const historyLength = await page.evaluate(() => history.length);
    const paths = await recordPaths(page);
    await waitForPath(page, '/home');
    await byTestId(page, 'home-shell').waitFor({ state: 'visible' });

    assert.deepEqual(
      paths.filter((p) => p !== '/'),
      ['/splash', '/home'],
    );
    assert.equal(await storedToken(page), token, 'the token stays');
    assert.equal(
      await page.evaluate(() => history.length),
      historyLength,
      'the moves replace the page, adding no history',
    );
    browser.assertNoErrors();
  });

  test('a refused login shows the backend\'s "detail", on the login and the registration screen', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    const { email } = await registerUser(page);
    // Registration left a token behind; without clearing it the browser would still be signed in,
    // and the later check for no stored token would fail.
    await page.evaluate(() => window.localStorage.clear());

    await page.goto('/login');
    // The spaces around the address are deliberate: the same padded form is used again below with
    // the right password, where it must be accepted.
    await loginUser(page, `  ${email}  `, 'not-the-password');
    const error = byTestId(page, 'login-error');
    await error.waitFor({ state: 'visible' });
    assert.equal(await error.textContent(), '邮箱或密码错误');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await storedToken(page), null);

    // On the login screen this link leads to registration, and "register-link" leads back. The
    // error has to survive the move between the two.
    await byTestId(page, 'login-link').click();
    await waitForPath(page, '/register');
    assert.equal(await byTestId(page, 'register-error').textContent(), '邮箱或密码错误');

    // The trimmed e-mail with the right password gets in.
    await byTestId(page, 'register-link').click();
    await waitForPath(page, '/login');
    await loginUser(page, `  ${email}  `, DEFAULT_PASSWORD);
    await waitForPath(page, '/home');
    browser.assertNoErrors();
  });

  for (const how of ['garbage in the stored token', 'tokens expired on the stand-in'] as const) {
    test(`a refused token (${how}) ends on the login screen with the notice, shown once`, async () => {
      const browser = await h.browser();
      const page = await browser.openApp('/register');
      const email = uniqueEmail('expiry');
      await registerUser(page, email);
      if (how === 'garbage in the stored token') {
        await page.evaluate(() => window.localStorage.setItem('access_token', 'garbage-token'));
      } else {
        const answer = await h.api('POST', '/__test__/controls', { body: { expire_tokens_of: email } });
        assert.equal(answer.status, 200);
      }

      await page.goto('/');
      await waitForPath(page, '/login');
      const snackbar = byTestId(page, 'snackbar');
      await snackbar.waitFor({ state: 'visible' });
      assert.match((await snackbar.textContent()) ?? '', new RegExp(NOTICE));
      assert.equal(await storedToken(page), null, 'the refused token is deleted');
      assert.equal(await byTestId(page, 'login-page').count(), 1, 'one login screen');

      // Shown for 4 s, then gone; going to registration and back does not show it again.
      await snackbar.waitFor({ state: 'detached', timeout: 8000 });
      await byTestId(page, 'login-link').click();
      await waitForPath(page, '/register');
      await byTestId(page, 'register-link').click();
      await waitForPath(page, '/login');
      // Watched for a second: the notice does not come again.
      await pageHoldsFor(page, 1000, async () => assert.equal(await page.getByText(NOTICE).count(), 0));
      browser.assertNoErrors();
    });
  }

  test('a deep location, where the splash does not run, starts in the saved language', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await page.evaluate(() => window.localStorage.setItem('tv_lang', 'de'));

    // Loads the page afresh at /home so that the app has to read the language just saved, without
    // passing through the splash.
    await page.goto('/home');
    await byTestId(page, 'tab-4').click();
    await waitForText(page, 'Sprache');
    browser.assertNoErrors();
  });

  test('several 401s in a row end on one login screen that keeps what is typed, with one notice', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await page.evaluate(() => window.localStorage.setItem('access_token', 'garbage-token'));

    // A deep location: the five tabs start their loads at once and each is refused.
    await page.goto('/home');
    await waitForPath(page, '/login');
    const loginPage = await byTestId(page, 'login-page').elementHandle();
    await byTestId(page, 'login-email').fill('kept@example.com');
    await waitForText(page, NOTICE);
    await byTestId(page, 'snackbar').waitFor({ state: 'detached', timeout: 8000 });
    // Watched for 1.5 s: the other tabs' refusals bring no second notice and no other login screen.
    await pageHoldsFor(page, 1500, async () => {
      assert.equal(await page.getByText(NOTICE).count(), 0, 'no second notice');
      assert.equal(
        await loginPage?.evaluate((e) => e.isConnected),
        true,
        'the first login screen is still the one shown',
      );
    });

    assert.ok(browser.failedRequests.length >= 2, `401s seen: ${browser.failedRequests.length}`);
    assert.equal(
      await loginPage?.evaluate((e) => e.isConnected),
      true,
      'the first login screen is still the one shown',
    );
    assert.equal(await byTestId(page, 'login-email').inputValue(), 'kept@example.com');
    assert.equal(await page.getByText(NOTICE).count(), 0, 'no second notice');
    assert.equal(new URL(page.url()).pathname, '/login');
    browser.assertNoErrors();
  });

  test('the notice lasts about 4 seconds', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await page.evaluate(() => window.localStorage.setItem('access_token', 'garbage-token'));
    await page.goto('/');
    await waitForText(page, NOTICE);
    // The clock starts when the test sees the text, slightly after it appears, so the measured
    // time can fall a little short of 4 s. The bounds of 3000 and 6000 ms absorb that and slow
    // polling.
    const shownAt = Date.now();
    await byTestId(page, 'snackbar').waitFor({ state: 'detached', timeout: 8000 });
    const shownFor = Date.now() - shownAt;
    assert.ok(shownFor > 3000 && shownFor < 6000, `shown for ${shownFor} ms`);
  });
});
