// Size budgets of the web build, as counts: the JS a first visit downloads (gzipped), everything
// it transfers as the stand-in serves it, the fonts that the build ships and its first screens download (none), and how many message entries the
// chat screen keeps mounted for a 5,000-message conversation. Times live in `npm run bench`.
// "First load" is everything until the page has gone quiet after the login screen is drawn: in a
// browser the home shell and the chat are a later bundle, which the login screen fetches once drawn, and it
// counts here with the rest; what the login screen waits for alone is `npm run bench`'s.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { Page, Response } from 'playwright-core';

import { apiData, registerAccount, seedConversation } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import { browserSession, type BrowserSession } from '../tools/browser.mjs';
import { fontsSettled, steady } from '../tools/page_waits';
import { startStandIn, type StandIn } from '../tools/standin.mjs';
import { DIST, ensureWebBuild, ROOT } from '../tools/web_build.mjs';

// BUDGETS_DIST checks another build folder as it stands (no build step).
const BUILD = process.env.BUDGETS_DIST ?? DIST;
const KB = 1000;
const JS_BUDGET_KB = 450;
const TRANSFER_BUDGET_KB = 600;
const MOUNTED_BUDGET = 200;
const LONG_CONVERSATION = 5000;

let standIn: StandIn;
let origin: string;
const sessions: BrowserSession[] = [];

before(async () => {
  if (!process.env.BUDGETS_DIST) await ensureWebBuild();
  // A 5,000-message conversation takes 2,500 chat turns: far more credits than an account gets.
  standIn = await startStandIn({ staticDir: BUILD, testControls: false, settings: { CREDIT_LIMIT: '100000000' } });
  origin = standIn.origin;
});

after(async () => {
  for (const s of sessions) await s.close().catch(() => undefined);
  await standIn?.close();
});

async function newAccount(): Promise<string> {
  return (await registerAccount(standIn.api, 'budget')).token;
}

async function freshBrowser(token?: string): Promise<BrowserSession> {
  const session = await browserSession(origin);
  sessions.push(session);
  // A string, so the transpiler adds no helpers; pages like about:blank have no storage.
  if (token) {
    await session.context.addInitScript(
      `if (location.origin === ${JSON.stringify(origin)}) window.localStorage.setItem('access_token', ${JSON.stringify(token)});`,
    );
  }
  return session;
}

interface Download {
  url: string;
  kind: 'js' | 'font' | 'other';
  gzipBytes: number;
}

/** Everything the page downloads from now on, gzipped as a server would send it. */
function recordDownloads(page: Page): () => Promise<Download[]> {
  const pending: Promise<Download | null>[] = [];
  page.on('response', (response: Response) => {
    pending.push(
      (async () => {
        if (response.status() >= 300) return null;
        const body = await response.body().catch(() => null);
        if (!body) return null;
        const type = response.request().resourceType();
        const url = response.url();
        const kind =
          type === 'script'
            ? 'js'
            : type === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname)
              ? 'font'
              : 'other';
        return { url, kind, gzipBytes: gzipSync(body).length };
      })(),
    );
  });
  return async () => (await Promise.all(pending)).filter((d): d is Download => d !== null);
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Fonts are asked for once text in them is laid out, which can trail the first frame.
  await fontsSettled(page);
  await page.waitForLoadState('networkidle');
}

describe('first load', () => {
  test("the page's own scripts hold neither the home shell nor the chat: they come in a later bundle", () => {
    const js = join(BUILD, '_expo', 'static', 'js', 'web');
    const page = readFileSync(join(BUILD, 'index.html'), 'utf8');
    const initial = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    const later = readdirSync(js).filter((f) => f.endsWith('.js') && !initial.includes(f));
    const holding = (files: string[], marker: RegExp) =>
      files.filter((f) => marker.test(readFileSync(join(js, f), 'utf8')));
    // The login screen is there from the start, its logo with it.
    assert.equal(
      holding(initial, /\/login-logo\.[0-9a-f]{32}\.png/).length,
      1,
      `the login screen is not in ${initial.join(', ')}`,
    );
    // Each screen by a test id that only it draws.
    for (const [screen, marker] of [
      ['the home shell', /["']home-tab-bar["']/],
      ['the chat screen', /["']chat-input-row["']/],
    ] as const) {
      assert.deepEqual(holding(initial, marker), [], `${screen} is in the page's own scripts`);
      assert.equal(holding(later, marker).length, 1, `${screen} is in no later bundle`);
    }
  });

  test('a first visit transfers at most 600 KB to show the login screen, as the stand-in serves it', async () => {
    const session = await freshBrowser();
    const page = await session.context.newPage();
    // Bytes on the wire per request, headers included, compressed where the server compresses.
    const cdp = await session.context.newCDPSession(page);
    const wire: number[] = [];
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (e) => wire.push(e.encodedDataLength));
    await page.goto('/');
    await byTestId(page, 'login-submit').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    const total = wire.reduce((sum, n) => sum + n, 0);
    assert.ok(wire.length > 1, 'no download was seen');
    assert.ok(
      total <= TRANSFER_BUDGET_KB * KB,
      `first-load transfer is ${(total / KB).toFixed(1)} KB, budget ${TRANSFER_BUDGET_KB} KB`,
    );
    session.assertNoErrors();
  });

  test('a first visit downloads at most 450 KB of gzipped JS to show the login screen', async () => {
    const session = await freshBrowser();
    const page = await session.context.newPage();
    const downloads = recordDownloads(page);
    await page.goto('/');
    await byTestId(page, 'login-submit').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    const js = (await downloads()).filter((d) => d.kind === 'js');
    assert.ok(js.length > 0, 'no script was downloaded');
    const total = js.reduce((sum, d) => sum + d.gzipBytes, 0);
    assert.ok(
      total <= JS_BUDGET_KB * KB,
      `first-load JS is ${(total / KB).toFixed(1)} KB gzipped, budget ${JS_BUDGET_KB} KB`,
    );
    session.assertNoErrors();
  });

  test('the build ships no font, and the login screen, the home shell and a chat download none', async () => {
    // Icons are SVG paths and text uses the system fonts: a font file is an icon set or typeface
    // that came back with a dependency.
    const check = spawnSync(process.execPath, [join(ROOT, 'scripts', 'check_no_fonts.mjs'), BUILD], {
      encoding: 'utf8',
    });
    assert.equal(check.status, 0, check.stderr || check.stdout);

    const signedOut = await freshBrowser();
    const login = await signedOut.context.newPage();
    const loginDownloads = recordDownloads(login);
    await login.goto('/');
    await byTestId(login, 'login-submit').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(login);

    const token = await newAccount();
    const id = await seedConversation(standIn.api, token, 2, { title: 'fonts', content: () => '你好' });
    const signedIn = await freshBrowser(token);
    const home = await signedIn.context.newPage();
    const homeDownloads = recordDownloads(home);
    await home.goto('/');
    await byTestId(home, 'home-shell').waitFor({ state: 'visible', timeout: 30_000 });
    await settle(home);
    await home.goto(`/conversations/${encodeURIComponent(id)}`);
    await home.locator('[data-testid^="chat-message-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await settle(home);

    const downloads = [...(await loginDownloads()), ...(await homeDownloads())];
    // The pages did download (scripts, pictures): an empty log would prove nothing.
    assert.ok(
      downloads.some((d) => d.kind === 'js'),
      'no download was recorded',
    );
    const fonts = downloads.filter((d) => d.kind === 'font').map((d) => d.url);
    assert.deepEqual(fonts, [], `fonts downloaded: ${fonts.join(', ')}`);
    signedOut.assertNoErrors();
    signedIn.assertNoErrors();
  });
});

describe('chat screen', () => {
  test(`a ${LONG_CONVERSATION}-message conversation keeps fewer than ${MOUNTED_BUDGET} entries mounted, also when scrolled`, async () => {
    const token = await newAccount();
    const id = await seedConversation(standIn.api, token, LONG_CONVERSATION, {
      title: 'budget',
      content: (turn) => `第 ${turn} 条消息`,
    });
    const stored = await apiData<unknown[]>(standIn.api, 'GET', `/conversations/${encodeURIComponent(id)}/messages`, {
      token,
    });
    assert.equal(stored.length, LONG_CONVERSATION);

    const session = await freshBrowser(token);
    const page = await session.context.newPage();
    await page.goto(`/conversations/${encodeURIComponent(id)}`);
    await page.locator('[data-testid^="chat-message-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const list = byTestId(page, 'chat-messages');
    const entriesAndTop = async () => [
      await page.locator('[data-testid^="chat-message-"]').count(),
      await list.evaluate((el) => el.scrollTop),
    ];
    // Counted once the list has finished its follow-up batches at each place: the count and the
    // scroll position stay the same over 40 frames (React renders a window move as a transition,
    // which lets frames go by while it renders).
    const mounted = async () => (await steady(page, entriesAndTop, { times: 4, frames: 10 }))[0];
    const counts: Record<string, number> = {};
    counts.opened = await mounted();
    await list.evaluate((el) => (el.scrollTop = 0));
    counts.top = await mounted();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    counts.middle = await mounted();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    counts.end = await mounted();
    for (const [where, n] of Object.entries(counts)) {
      assert.ok(n > 0, `no entry mounted (${where})`);
      assert.ok(n < MOUNTED_BUDGET, `${n} entries mounted (${where}), budget < ${MOUNTED_BUDGET}`);
    }
    session.assertNoErrors();
  });
});
