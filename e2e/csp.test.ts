// The web build under the stand-in's Content-Security-Policy: every screen works and the browser
// reports no violation, from the login screen through a chat with a message, an image in both
// answer forms and read-aloud, to the spirits and the profile, and the manifest loads. The policy
// is really enforced: an injected inline script does not run.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, registerUser, SPIRITS_PAGES, spiritsPageShown } from '../tools/app_pages';
import { browserSession, type BrowserSession } from '../tools/browser.mjs';
import { startStandIn, type StandIn } from '../tools/standin.mjs';
import { ensureWebBuild } from '../tools/web_build.mjs';
// The report the browser player keeps on window.__tavoriPlayer.
import type {} from '../src/core/platform/player_report.web';

let standIn: StandIn;
let browser: BrowserSession;

before(async () => {
  await ensureWebBuild();
  standIn = await startStandIn();
  browser = await browserSession(standIn.origin);
  // Every violation the page sees, also those the console does not report.
  await browser.context.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    console.error('CSP violation: ' + event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline') + ' ' + (event.sample || ''));
  }, true);`);
});

after(async () => {
  // The browser goes first, so no open page is left calling a server that has stopped. Either may
  // be undefined if the before hook failed halfway.
  await browser?.close();
  await standIn?.close();
});

/**
 * Filters the collected errors afresh on each call, so it can be polled. The first alternative
 * matches the text logged by the init script above, the second the browser's own message.
 */
const violations = () => browser.errors.filter((e) => /CSP violation|Content Security Policy/.test(e));

async function openTab(page: Page, index: number): Promise<void> {
  await byTestId(page, `tab-${index}`).click();
  await byTestId(page, `tab-screen-${index}`).waitFor({ state: 'visible' });
}

async function generateImage(page: Page, form: 'url' | 'data_url'): Promise<void> {
  assert.equal((await standIn.api('POST', '/__test__/controls', { body: { image_form: form } })).status, 200);
  const before = await byTestId(page, 'chat-image').count();
  await byTestId(page, 'chat-input').fill('一只蓝色的猫');
  await page.getByRole('button', { name: '生成图片' }).click();
  const image = byTestId(page, 'chat-image').nth(before).locator('img');
  await image.waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await image.elementHandle(),
  );
}

describe('the web build under its Content-Security-Policy', () => {
  test('the pages carry the policy and the headers that go with it', async () => {
    const page = await browser.openApp('/login');
    const answer = await page.request.get('/login');
    const policy = answer.headers()['content-security-policy'] ?? '';
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    assert.deepEqual(directives.get('default-src'), ["'none'"]);
    assert.ok(directives.get('script-src')?.includes("'self'"), policy);
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:', 'blob:']) {
      assert.ok(!directives.get('script-src')?.includes(loose), `script-src without ${loose}: ${policy}`);
    }
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    // The page's own manifest, and no other.
    assert.deepEqual(directives.get('manifest-src'), ["'self'"]);
    assert.equal(answer.headers()['referrer-policy'], 'no-referrer');
    assert.equal(answer.headers()['x-content-type-options'], 'nosniff');
    await byTestId(page, 'login-page').waitFor({ state: 'visible' });
    // Chromium loads the manifest under the policy: read, no error, no violation.
    const cdp = await browser.context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    assert.deepEqual(manifest.errors, []);
    assert.equal(JSON.parse(manifest.data ?? '{}').name, 'Tavori AI');
    assert.deepEqual(violations(), []);
    await page.close();
  });

  test('every screen works and no violation is reported', async () => {
    const page = await browser.openApp('/login');
    await byTestId(page, 'login-page').waitFor({ state: 'visible' });
    await page.goto('/register');
    await registerUser(page);
    for (const tab of [1, 2, 3, 4, 0]) await openTab(page, tab);

    // A chat with a message, an image in both forms and read-aloud.
    await page.getByRole('button', { name: '新建对话' }).click();
    await page.waitForURL((url) => /^\/conversations\/[^/]+$/.test(url.pathname));
    await byTestId(page, 'chat-input').fill('你好');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const reply = byTestId(page, 'chat-message-assistant').first();
    await reply.waitFor({ state: 'visible', timeout: 20_000 });
    await generateImage(page, 'data_url');
    await generateImage(page, 'url');
    await reply.getByTestId('chat-speak').click();
    await page.waitForFunction(() => (window.__tavoriPlayer?.started ?? 0) >= 1, undefined, { timeout: 20_000 });

    // The spirits, with one activated, each tab of their strip; the profile with its languages.
    await page.goto('/home');
    await openTab(page, 2);
    await byTestId(page, 'spirit-activate-0').click();
    for (const name of ['我的精灵', '对战', '图鉴'] as const) {
      await byTestId(page, 'tab-screen-2').getByRole('tab', { name, exact: true }).click();
      await spiritsPageShown(page, SPIRITS_PAGES[name]);
    }
    await openTab(page, 4);
    await byTestId(page, 'language-dropdown').click();
    await byTestId(page, 'language-option-en').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');

    assert.deepEqual(violations(), []);
    browser.assertNoErrors();

    // The policy is in force: a script put into the page by other means does not run.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
    });
    assert.equal(await page.evaluate(() => (window as { __injected?: boolean }).__injected), undefined);
    await until(() => violations().length > 0, 'the injected script is reported as a violation');
  });

  test("a page's own inline blocks are allowed by their hashes, a style sheet filled at run time too, nothing injected", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavori-e2e-csp-'));
    writeFileSync(
      join(dir, 'index.html'),
      [
        '<!DOCTYPE html><html><head>',
        '<!-- not a block: <script>window.__comment = true;</script> -->',
        '<style id="page-style">\n  body { background-color: rgb(1, 2, 3); }\n</style>',
        '<script>window.__inline = "ran";</script>',
        '<script src="/app.js" defer></script>',
        '</head><body><div id="filled">x</div></body></html>',
      ].join('\n'),
    );
    // As react-native-web does: an empty <style> element, its rules added through the CSSOM.
    writeFileSync(
      join(dir, 'app.js'),
      "const sheet = document.createElement('style'); document.head.appendChild(sheet);" +
        "sheet.sheet.insertRule('#filled { color: rgb(4, 5, 6); }'); window.__external = 'ran';",
    );
    const own = await startStandIn({ staticDir: dir });
    const session = await browserSession(own.origin);
    try {
      const page = await session.openApp('/');
      await page.waitForFunction(() => (window as { __external?: string }).__external === 'ran');
      const seen = await page.evaluate(() => ({
        inline: (window as { __inline?: string }).__inline,
        background: getComputedStyle(document.body).backgroundColor,
        filled: getComputedStyle(document.getElementById('filled')!).color,
      }));
      assert.deepEqual(seen, { inline: 'ran', background: 'rgb(1, 2, 3)', filled: 'rgb(4, 5, 6)' });
      session.assertNoErrors();
      await page.evaluate(() => {
        const style = document.createElement('style');
        style.textContent = '#filled { color: rgb(7, 8, 9); }';
        document.head.appendChild(style);
      });
      await until(() => session.errors.some((e) => /Content Security Policy/.test(e)), 'the injected style is refused');
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.getElementById('filled')!).color),
        'rgb(4, 5, 6)',
      );
    } finally {
      await session.close();
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after roughly 5 seconds and returns early
 * when the check holds. The final assertion repeats the check and fails with the given text.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(check(), what);
}
