// The splash before any script runs, and its handover to the app: the page of a normal start
// holds the splash screen's HTML, drawn before any script runs, and the app hydrates it in place
// (the same elements, the same pixels, one download of the picture); its 1300 ms count from that
// first paint; and no splash is left behind on any first screen, signed in or out. The bundle's
// response (and the session probe's) is held in a route, so the page stays on its own HTML (and
// on the splash) for as long as the test needs.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId, holdScripts, hydrated, waitForPath } from '../tools/app_pages';
import { framesDrawn } from '../tools/page_waits';
import { ROOT } from '../tools/web_build.mjs';

const SHOTS = join(ROOT, 'tmp', 'e2e-shots');
const SPLASH = '[data-testid="splash-page"]';
const PICTURE = /\/home-main-transparent\.[0-9a-f]+\.png$/;

let h: Harness;

before(async () => {
  h = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await h?.close();
});

/**
 * Records, frame by frame while the page shows the splash's locations, whether the splash
 * screen's picture is drawn, and whether it is still the element the page's HTML brought.
 */
const FRAME_PROBE = `(() => {
  window.__splashFrames = [];
  let first = null;
  const frame = () => {
    if (location.pathname !== '/' && location.pathname !== '/splash') return;
    const picture = document.querySelector('[data-testid="splash-picture"]');
    const drawn = picture !== null && picture.complete && picture.naturalWidth > 0;
    if (drawn && first === null) first = picture;
    window.__splashFrames.push({ drawn, same: picture === first });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * How two screenshots differ: the mean over the pixels of the largest channel difference (a
 * shifted or recoloured gradient moves it), and the share of pixels that differ by more than
 * `tolerance` in some channel (a picture drawn elsewhere or otherwise).
 */
function difference(a: PNG, b: PNG, tolerance: number): { mean: number; share: number } {
  let sum = 0;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs(a.data[i] - b.data[i]),
      Math.abs(a.data[i + 1] - b.data[i + 1]),
      Math.abs(a.data[i + 2] - b.data[i + 2]),
    );
    sum += d;
    if (d > tolerance) differing++;
  }
  const pixels = a.width * a.height;
  return { mean: sum / pixels, share: differing / pixels };
}

describe('the splash at first paint', () => {
  test("the page's HTML draws the splash before any script runs, and the app hydrates it in place", async () => {
    const session = await h.browser();
    // Signed in, the probe of the session held: the splash stays however long the scripts were held.
    const { data } = await h.api('POST', '/auth/register', {
      body: { email: uniqueEmail('splash'), password: DEFAULT_PASSWORD },
    });
    const token = (data as { access_token: string }).access_token;
    await session.context.addInitScript(
      `if (location.origin === ${JSON.stringify(h.origin)}) localStorage.setItem('access_token', ${JSON.stringify(token)});`,
    );
    const page = await session.context.newPage();
    let answerProbe!: () => void;
    const probeHeld = new Promise<void>((r) => (answerProbe = r));
    await page.route(/\/api\/v1\/users\/me$/, async (route) => {
      await probeHeld;
      await route.continue();
    });
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      if (PICTURE.test(new URL(r.url()).pathname)) pictureRequests.push(r.url());
    });
    const release = await holdScripts(page);
    await page.addInitScript(FRAME_PROBE);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash-picture"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await framesDrawn(page, 2);
    assert.equal(await page.evaluate(hydrated, SPLASH), false, 'no script has run the app yet');
    // The page entered the router's location before any bundle came.
    assert.equal(new URL(page.url()).pathname, '/splash');
    const before = await page.screenshot();
    await page.evaluate(`window.__pageSplash = document.querySelector(${JSON.stringify(SPLASH)})`);

    release();
    await page.waitForFunction(hydrated, SPLASH, { timeout: 30_000 });
    await framesDrawn(page, 2);
    const afterShot = await page.screenshot();
    // Still the splash: the probe of the session is held.
    assert.equal(new URL(page.url()).pathname, '/splash');
    // Hydrated, not drawn anew: the page's own elements.
    assert.equal(
      await page.evaluate(`window.__pageSplash === document.querySelector(${JSON.stringify(SPLASH)})`),
      true,
    );
    const frames = (await page.evaluate('window.__splashFrames')) as { drawn: boolean; same: boolean }[];
    // On a loaded host the browser may draw the screen colour alone while the picture still
    // decodes; what counts is every frame from the picture's first on.
    const fromPicture = frames.slice(
      Math.max(
        0,
        frames.findIndex((f) => f.drawn),
      ),
    );
    assert.ok(
      fromPicture.length > 0 && fromPicture.every((f) => f.drawn && f.same),
      `frames without the page's picture, of ${frames.length}`,
    );
    writeFileSync(join(SHOTS, 'splash-before-scripts.png'), before);
    writeFileSync(join(SHOTS, 'splash-hydrated.png'), afterShot);

    const a = PNG.sync.read(before);
    const b = PNG.sync.read(afterShot);
    const { share } = difference(a, b, 0);
    assert.equal(share, 0, `${(share * 100).toFixed(2)} % of the pixels changed as the app took over`);
    assert.equal(pictureRequests.length, 1, `the picture is downloaded once: ${pictureRequests.join(', ')}`);

    answerProbe();
    await waitForPath(page, '/home');
    await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
    session.assertNoErrors();
  });

  // The screen shows for at least 1300 ms from when it is first shown: from the page's first
  // paint, however late the scripts come (they arrive at once, or after the 1300 ms have passed).
  for (const holdMs of [0, 1600]) {
    test(`the login screen follows no sooner than 1300 ms after the splash's first paint (scripts held ${holdMs} ms)`, async () => {
      const session = await h.browser();
      const page = await session.context.newPage();
      await page.addInitScript(`(() => {
        window.__loginAt = null;
        const frame = () => {
          if (location.pathname === '/login') window.__loginAt = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })()`);
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
      release();
      await waitForPath(page, '/login');
      await page.waitForFunction(() => (window as { __loginAt?: number | null }).__loginAt != null);
      const { loginAt, paintAt } = await page.evaluate(() => ({
        loginAt: (window as { __loginAt?: number }).__loginAt ?? NaN,
        paintAt:
          performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
      }));
      assert.ok(
        loginAt - paintAt >= 1300,
        `the login screen came ${(loginAt - paintAt).toFixed(0)} ms after the splash's first paint`,
      );
      session.assertNoErrors();
    });
  }

  for (const [path, ready, signedIn] of [
    ['/login', 'login-submit', false],
    ['/register', 'register-submit', false],
    ['/home', 'home-shell', true],
    ['/', 'home-shell', true],
  ] as const) {
    test(`a ${signedIn ? 'signed-in' : 'signed-out'} start at "${path}" leaves no splash over its screen`, async () => {
      const session = await h.browser();
      if (signedIn) {
        const { data } = await h.api('POST', '/auth/register', {
          body: { email: uniqueEmail('splash'), password: DEFAULT_PASSWORD },
        });
        const token = (data as { access_token: string }).access_token;
        await session.context.addInitScript(`window.localStorage.setItem('access_token', ${JSON.stringify(token)});`);
      }
      const page = await session.openApp(path);
      await byTestId(page, ready).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction((selector) => document.querySelector(selector) === null, SPLASH, { timeout: 10_000 });
      session.assertNoErrors();
    });
  }
});
