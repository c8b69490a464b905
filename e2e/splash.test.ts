// The splash that the page draws before any script runs, and its handover to the app's own
// splash screen: the same picture in the same place, one download of it, and no copy left
// behind on any first screen, signed in or out. The bundle's response is held in a route, so the page stays on
// its own splash for as long as the test needs.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId, waitForPath } from '../tools/app_pages';
import { ROOT } from '../tools/web_build.mjs';
import { startHarness, type Harness } from './harness';

const SHOTS = join(ROOT, 'tmp', 'e2e-shots');
const LAUNCH_SPLASH = '#tavori-splash';
const PICTURE = /\/home-main-transparent\.[0-9a-f]+\.png$/;

let h: Harness;

before(async () => {
  h = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await h?.close();
});

/** Holds every response of the app's scripts until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Records, frame by frame, whether the page's own splash is still there and whether the app's
 * splash screen has its picture set, while the page shows the splash's locations.
 */
const FRAME_PROBE = `(() => {
  window.__splashFrames = [];
  const frame = () => {
    if (location.pathname !== '/' && location.pathname !== '/splash') return;
    const app = document.querySelector('[data-testid="splash-page"]');
    const picture = app !== null && [...app.querySelectorAll('div')].some((d) => d.style.backgroundImage.includes('home-main-transparent'));
    window.__splashFrames.push({ launch: document.getElementById('tavori-splash') !== null, app: app !== null, picture });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Resolves once two more frames have been drawn. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))))');
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the picture is drawn: the box of the pixels brighter than anything the gradient behind
 * it holds (the ring and the disc; the gradient's brightest channel is 0x4C).
 */
function pictureBox(png: PNG): Box {
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (Math.max(png.data[i], png.data[i + 1], png.data[i + 2]) <= 0x80) continue;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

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
  test('the page draws the splash before any script runs, and the app takes over in the same place', async () => {
    const session = await h.browser();
    const page = await session.context.newPage();
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      if (PICTURE.test(new URL(r.url()).pathname)) pictureRequests.push(r.url());
    });
    const release = await holdScripts(page);
    await page.addInitScript(FRAME_PROBE);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector<HTMLImageElement>(`${selector} img`);
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      LAUNCH_SPLASH,
    );
    await twoFrames(page);
    assert.equal(await page.locator('#root > *').count(), 0, 'no script has drawn anything yet');
    const before = await page.screenshot();

    release();
    await byTestId(page, 'splash-page').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForFunction((selector) => document.querySelector(selector) === null, LAUNCH_SPLASH, { timeout: 10_000 });
    const afterShot = await page.screenshot();
    const frames = await page.evaluate('window.__splashFrames') as { launch: boolean; app: boolean; picture: boolean }[];
    // Still the app's splash: its 1300 ms have not run out while the screenshot was taken and the
    // frames were read.
    assert.equal(new URL(page.url()).pathname, '/splash');
    // On a loaded host the browser may draw the screen colour alone while it still parses the
    // page's head; what counts is every frame from the page's own splash on.
    const bare = frames.slice(Math.max(0, frames.findIndex((f) => f.launch))).filter((f) => !f.launch && !f.picture);
    assert.deepEqual(bare, [], `frames with neither splash picture drawn, of ${frames.length}`);
    assert.ok(frames.some((f) => f.launch && f.app && f.picture), 'both splashes were on the page together before the handover');
    writeFileSync(join(SHOTS, 'splash-before-handover.png'), before);
    writeFileSync(join(SHOTS, 'splash-after-handover.png'), afterShot);

    const a = PNG.sync.read(before);
    const b = PNG.sync.read(afterShot);
    const boxA = pictureBox(a);
    const boxB = pictureBox(b);
    assert.ok(boxA.right - boxA.left > 100, `the page's own splash shows the picture: ${JSON.stringify(boxA)}`);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      assert.ok(Math.abs(boxA[edge] - boxB[edge]) <= 1, `the picture moved: ${JSON.stringify(boxA)} → ${JSON.stringify(boxB)}`);
    }
    // The gradient and the picture look the same: rounding and dithering aside, nothing changed.
    // (A gradient centred 5 % of the width aside already moves the mean to about 0.9.)
    const { mean, share } = difference(a, b, 8);
    assert.ok(mean < 0.3, `the gradient changed at the handover: mean difference ${mean.toFixed(2)}`);
    assert.ok(share < 0.005, `${(share * 100).toFixed(2)} % of the pixels changed at the handover`);
    assert.equal(pictureRequests.length, 1, `the picture is downloaded once: ${pictureRequests.join(', ')}`);

    await waitForPath(page, '/login');
    await byTestId(page, 'login-submit').waitFor({ state: 'visible' });
    session.assertNoErrors();
  });

  for (const [path, ready, signedIn] of [
    ['/login', 'login-submit', false],
    ['/register', 'register-submit', false],
    ['/home', 'home-shell', true],
    ['/', 'home-shell', true],
  ] as const) {
    test(`a ${signedIn ? 'signed-in' : 'signed-out'} start at "${path}" leaves no copy of the splash over its screen`, async () => {
      const session = await h.browser();
      if (signedIn) {
        const { data } = await h.api('POST', '/auth/register', { body: { email: uniqueEmail('splash'), password: DEFAULT_PASSWORD } });
        const token = (data as { access_token: string }).access_token;
        await session.context.addInitScript(`window.localStorage.setItem('access_token', ${JSON.stringify(token)});`);
      }
      const page = await session.openApp(path);
      await byTestId(page, ready).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction((selector) => document.querySelector(selector) === null, LAUNCH_SPLASH, { timeout: 10_000 });
      session.assertNoErrors();
    });
  }
});
