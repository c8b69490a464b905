// No layout shift at start: from the page's own splash through the app's splash to the login
// screen, or to the home shell with its tabs loaded, the browser's layout-shift entries add up to
// at most 0.01, at a phone's size and at a laptop's. The pictures and the backend's answers are
// held back a while, as on a slow line, so that whatever arrives late arrives into a laid-out page.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import { followRequests } from '../tools/page_waits';

const BUDGET = 0.01;
const LATE_MS = 600;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
];

/** Every layout-shift entry of the page, buffered from its start, with what moved. */
const SHIFT_PROBE = `(() => {
  window.__shifts = [];
  const describe = (node) => node ? node.nodeName + (node.dataset && node.dataset.testid ? '[' + node.dataset.testid + ']' : node.id ? '#' + node.id : '') : '?';
  const rect = (r) => [r.x, r.y, r.width, r.height].map(Math.round).join(',');
  window.__splashDrawn = false;
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.identifier === 'splash-picture')) window.__splashDrawn = true;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__shifts.push({ value: e.value, input: e.hadRecentInput, at: Math.round(e.startTime), moved: e.sources.map((s) => describe(s.node) + ' ' + rect(s.previousRect) + ' -> ' + rect(s.currentRect)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

interface Shift {
  value: number;
  input: boolean;
  at: number;
  moved: string[];
}

let h: Harness;
let token: string;

before(async () => {
  h = await startHarness();
  const { data } = await h.api('POST', '/auth/register', {
    body: { email: uniqueEmail('shift'), password: DEFAULT_PASSWORD },
  });
  token = (data as { access_token: string }).access_token;
  // A user with a few conversations, so that the home shell's list arrives with rows.
  for (const title of ['周末去哪里玩', '帮我写一封请假邮件', '解释一下纳什均衡', '今天的晚饭吃什么']) {
    const created = await h.api('POST', '/conversations', { token, body: { title } });
    assert.equal(created.status, 200);
  }
});

after(async () => {
  await h?.close();
});

/**
 * Holds the pictures and the backend's answers back by LATE_MS each (the slow line itself, not a
 * wait); `arrived` waits until whatever was on its way has arrived.
 */
async function slowLine(page: Page): Promise<{ arrived(): Promise<void> }> {
  const requests = followRequests(page);
  await page.route(/\.(png|jpg|webp)(\?|$)|\/api\/v1\//, async (route) => {
    await new Promise((r) => setTimeout(r, LATE_MS));
    await route.continue();
  });
  return { arrived: () => requests.quiet() };
}

async function shiftsOf(page: Page): Promise<Shift[]> {
  return (await page.evaluate('window.__shifts')) as Shift[];
}

describe('layout shift at start', () => {
  for (const size of SIZES) {
    for (const signedIn of [false, true]) {
      const target = signedIn ? 'the home shell' : 'the login screen';
      test(`from the splash to ${target} at ${size.width}×${size.height}: at most ${BUDGET}`, async () => {
        const session = await h.browser();
        if (signedIn) {
          // about:blank has no storage.
          await session.context.addInitScript(
            `if (location.origin === ${JSON.stringify(h.origin)}) window.localStorage.setItem('access_token', ${JSON.stringify(token)});`,
          );
        }
        await session.context.addInitScript(SHIFT_PROBE);
        const page = await session.context.newPage();
        await page.setViewportSize(size);
        const line = await slowLine(page);
        await page.goto('/');
        if (signedIn) {
          await byTestId(page, 'home-shell').waitFor({ state: 'visible', timeout: 30_000 });
          await byTestId(page, 'conversation-row').first().waitFor({ state: 'visible', timeout: 30_000 });
          await byTestId(page, 'agent-card-0').waitFor({ state: 'attached', timeout: 30_000 });
        } else {
          await byTestId(page, 'login-submit').waitFor({ state: 'visible', timeout: 30_000 });
        }
        // Whatever was still on its way (pictures, the other tabs' answers) has arrived, and
        // the page has drawn it.
        await line.arrived();
        const shifts = await shiftsOf(page);
        const total = shifts.reduce((sum, s) => sum + s.value, 0);
        assert.ok(total <= BUDGET, `layout shift ${total.toFixed(4)} > ${BUDGET}:\n${JSON.stringify(shifts, null, 1)}`);
        // The probe saw the page from its start: the splash picture was drawn (its Element Timing
        // entry) and the splash has gone.
        assert.equal(await page.evaluate('window.__splashDrawn'), true);
        assert.equal(await byTestId(page, 'splash-page').count(), 0);
        session.assertNoErrors();
      });
    }
  }
});
