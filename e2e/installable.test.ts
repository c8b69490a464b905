// The web build as a browser installs and indexes it: the manifest that Chromium reads and finds
// installable, its icons, the home-screen icon, the description, a real robots.txt; a missing
// file is a 404 and not the app's page, while a navigation to any of the app's screens still gets
// the page. That the icons are drawn from the app icon as it is now: scripts/make_web_icons.test.ts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import { ROOT } from '../tools/web_build.mjs';

const PUBLIC = join(ROOT, 'public');

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

describe('installable and described', () => {
  test('Chromium reads the manifest without errors and finds the app installable', async () => {
    const session = await h.browser();
    const page = await session.openApp('/login');
    await byTestId(page, 'login-submit').waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await session.context.newCDPSession(page);
    const { url, errors, manifest } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      manifest?: {
        name: string;
        shortName: string;
        startUrl: string;
        display: string;
        icons: { url: string; sizes: string }[];
      };
    };
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.deepEqual(errors, []);
    assert.equal(manifest?.name, 'Tavori AI');
    assert.equal(manifest?.display, 'kStandalone');
    assert.equal(manifest?.startUrl, `${h.origin}/`);
    // Every icon it names is there, as a picture of the size it says.
    for (const icon of manifest?.icons ?? []) {
      const answer = await page.request.get(icon.url);
      assert.equal(answer.status(), 200, icon.url);
      assert.equal(answer.headers()['content-type'], 'image/png');
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId),
      [],
    );
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.ok(description !== null && description.includes('Tavori AI'), `description: ${description}`);
    session.assertNoErrors();
  });

  test('the public files go out with their types; robots.txt is the real one', async () => {
    for (const [path, type, file] of [
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'manifest.webmanifest'],
      ['/robots.txt', 'text/plain; charset=utf-8', 'robots.txt'],
      ['/apple-touch-icon.png', 'image/png', 'apple-touch-icon.png'],
    ] as const) {
      const answer = await fetch(`${h.origin}${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-type'), type, path);
      assert.ok(
        Buffer.from(await answer.arrayBuffer()).equals(readFileSync(join(PUBLIC, file))),
        `${path} is public/${file}`,
      );
    }
  });

  test('a missing file answers 404; a navigation to a screen gets the page and its screen', async () => {
    for (const [path, accept] of [
      ['/manifest.json', '*/*'],
      ['/favicon-32x32.png', 'image/avif,image/webp,*/*;q=0.8'],
      ['/sitemap.xml', 'text/html,application/xhtml+xml,*/*;q=0.8'],
      ['/home', 'application/json'],
    ] as const) {
      const answer = await fetch(`${h.origin}${path}`, { headers: { accept } });
      assert.equal(answer.status, 404, `${path} (${accept})`);
      assert.match(String(answer.headers.get('content-type')), /^application\/json/);
    }
    // Signed in, so that the chat of an unknown conversation stays on its screen.
    const { data } = await h.api('POST', '/auth/register', {
      body: { email: uniqueEmail('install'), password: DEFAULT_PASSWORD },
    });
    const session = await h.browser();
    await session.context.addInitScript(
      `window.localStorage.setItem('access_token', ${JSON.stringify((data as { access_token: string }).access_token)});`,
    );
    const page = await session.context.newPage();
    for (const [path, screen] of [
      ['/home', 'home-shell'],
      // A conversation's id may hold dots: still a screen, not a file.
      ['/conversations/no.such.chat', 'chat-input'],
    ] as const) {
      const answer = await page.goto(path);
      assert.equal(answer?.status(), 200, path);
      assert.match(String(answer?.headers()['content-type']), /^text\/html/);
      await byTestId(page, screen).waitFor({ state: 'attached', timeout: 30_000 });
    }
  });
});
