// The app's main walk in three browser engines, one table: Chromium, Firefox ESR and WebKitGTK
// (tools/engines.ts) go through the same steps against one stand-in, at once. Register, log out
// and in, a new conversation with a message sent by Enter, an image, Back, Forward and a reload
// on the chat, the wide column, hold-to-talk from the keyboard with a fake microphone, and the
// language switch; at the end, no console warning or error (WebKitWebDriver cannot read the
// console: skipped there, saying so). Each engine's walk stops at its first failing step.
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { DESKTOP_VIEWPORT } from '../tools/browser.mjs';
import { ENGINES, openEnginePage, type Engine, type EnginePage } from '../tools/engines';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

/** A page of another site, before the app in the history. */
const OUTSIDE = 'data:text/html,<title>before</title><h1>before</h1>';
const QUESTION = '明天北京天气怎么样？请分上午和下午说。';
const IMAGE_PROMPT = '一只蓝色的猫，坐在窗台上';
const COLUMN = 600;
/** How long the microphone is held: the recording it makes, once it has started. */
const RECORDING_MS = 1500;

interface Walk {
  page: EnginePage;
  email: string;
  /** The chat's path. */
  chat: string;
  /** The chat's stored entries: the message and its reply. */
  entries: string[];
  /** The same with the generated picture after them, as the app keeps it until the page reloads. */
  withPicture: string[];
}

type Step = [name: string, run: (walk: Walk) => Promise<void>];

/** The texts of the chat's entries, in order, as "user: …" and "assistant: …" (an image as "[image]"). */
function entries(page: EnginePage): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="chat-message-"]')].map((entry) => {
      const role = entry.getAttribute('data-testid')!.slice('chat-message-'.length);
      const text = entry.querySelector('[data-testid="chat-text"]')?.textContent;
      return `${role}: ${text ?? (entry.querySelector('[data-testid="chat-image"]') ? '[image]' : '')}`;
    }),
  );
}

/**
 * Waits for the chat, opened anew, to show `expected`: the stored exchange, and the generated
 * picture while the page has not been reloaded (the app keeps it in memory).
 */
async function chatShows(page: EnginePage, path: string, expected: string[], after: string): Promise<void> {
  await page.waitForPath(path);
  try {
    await page.waitFor(
      `the chat's ${expected.length} entries`,
      (count) =>
        document.querySelectorAll('[data-testid^="chat-message-"]').length === count &&
        document.querySelector('[data-testid="chat-input"]') !== null,
      expected.length,
    );
  } catch (error) {
    const seen = await page.evaluate(() => ({
      path: location.pathname,
      input: document.querySelector('[data-testid="chat-input"]') !== null,
      text: document.body.innerText.slice(0, 300),
    }));
    throw new Error(
      `after ${after}: ${(error as Error).message}; the chat shows ${JSON.stringify(await entries(page))}; ${JSON.stringify(seen)}`,
    );
  }
  assert.deepEqual(await entries(page), expected);
}

const focusedTestId = (page: EnginePage) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const fieldValue = (page: EnginePage) =>
  page.evaluate(() => (document.querySelector('[data-testid="chat-input"]') as HTMLInputElement).value);

const STEPS: Step[] = [
  [
    'register',
    async ({ page, email }) => {
      await page.open(OUTSIDE);
      await page.open('/register');
      await page.type('register-email', email);
      await page.type('register-password', DEFAULT_PASSWORD);
      await page.click('register-submit');
      await page.waitForPath('/home');
      await page.waitForTestId('home-shell');
    },
  ],
  [
    'log out, and log in with Enter',
    async ({ page, email }) => {
      await page.click('tab-4');
      await page.click('profile-logout');
      await page.waitForPath('/login');
      assert.equal(await page.evaluate(() => localStorage.getItem('access_token')), null);
      await page.type('login-email', email);
      await page.type('login-password', DEFAULT_PASSWORD);
      await page.press('Enter');
      await page.waitForPath('/home');
      await page.waitForTestId('conversation-create');
      assert.ok(await page.evaluate(() => localStorage.getItem('access_token')), 'a token is stored');
    },
  ],
  [
    'a new conversation, a message sent with Enter',
    async (walk) => {
      const { page } = walk;
      await page.click('conversation-create');
      walk.chat = await page.waitForPath(/^\/conversations\/[^/]+$/);
      await page.type('chat-input', QUESTION);
      assert.equal(await fieldValue(page), QUESTION);
      await page.press('Enter');
      await page.waitForTestId('chat-message-assistant');
      const [user, reply, ...rest] = await entries(page);
      assert.equal(user, `user: ${QUESTION}`);
      assert.match(reply, /^assistant: [\s\S]*lang=zh/);
      assert.deepEqual(rest, []);
      assert.equal(await fieldValue(page), '');
      assert.equal(await focusedTestId(page), 'chat-input', 'the focus stays in the field');
    },
  ],
  [
    'an image',
    async (walk) => {
      const { page } = walk;
      await page.type('chat-input', IMAGE_PROMPT);
      await page.click('chat-generate-image');
      await page.waitFor('the image loaded', () => {
        const img = document.querySelector('[data-testid="chat-image"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      });
      assert.equal(await fieldValue(page), '');
      const shown = await entries(page);
      assert.deepEqual(shown.slice(2), ['assistant: [image]'], shown.join('\n'));
      walk.entries = shown.slice(0, 2);
      walk.withPicture = shown;
    },
  ],
  [
    'Back, Forward and reload on the chat; Back on the list leaves the site',
    async ({ page, chat, entries: shown, withPicture }) => {
      await page.back();
      await page.waitForPath('/home');
      await page.waitForTestId('conversation-row');
      await page.forward();
      await chatShows(page, chat, withPicture, 'Forward');
      await page.reload();
      await chatShows(page, chat, shown, 'a reload');
      // The chat's own back control goes back to the list's entry, so Back there leaves the site.
      await page.click('chat-back');
      await page.waitForPath('/home');
      await page.waitForTestId('conversation-row');
      await page.evaluate(() => void ((window as unknown as { leftAt: number }).leftAt = Date.now()));
      await page.back();
      await page.waitFor('the page before the app', () => location.protocol === 'data:' && document.title === 'before');
      // Back in the app: a page kept in the browser's back/forward cache starts afresh.
      await page.forward();
      await page.waitFor(
        'the list, in a page started afresh',
        () =>
          !('leftAt' in window) &&
          location.pathname === '/home' &&
          document.querySelector('[data-testid="conversation-row"]') !== null,
      );
      await page.forward();
      await chatShows(page, chat, shown, 'Forward from the other site, and Forward again');
    },
  ],
  [
    'the wide column at 1366×768',
    async ({ page, chat, entries: shown }) => {
      await page.resize(DESKTOP_VIEWPORT);
      const left = (DESKTOP_VIEWPORT.width - COLUMN) / 2;
      const row = await page.waitFor(
        'the input row in the centred column',
        (l, width) => {
          const box = document.querySelector('[data-testid="chat-input-row"]')?.getBoundingClientRect();
          return box &&
            innerWidth === 1366 &&
            box.left >= l - 0.5 &&
            box.right <= l + width + 0.5 &&
            box.width > width / 2
            ? { left: box.left, right: box.right }
            : null;
        },
        left,
        COLUMN,
      );
      assert.ok(row.right - row.left <= COLUMN);
      await page.click('chat-back');
      await page.waitForPath('/home');
      const shell = await page.waitForTestId('home-shell');
      assert.deepEqual({ x: shell.x, width: shell.width }, { x: left, width: COLUMN });
      await page.click('conversation-row');
      await chatShows(page, chat, shown, 'opening it from the list');
    },
  ],
  [
    'hold-to-talk from the keyboard with a fake microphone',
    async ({ page }) => {
      // When each recording really starts, as the page's recorder reports it; what the
      // recognition answered.
      await page.evaluate(() => {
        const w = window as unknown as { recordingStarts: number[]; heard?: string };
        w.recordingStarts = [];
        const send = window.fetch;
        window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
          const answer = await send(input, init);
          const url = input instanceof Request ? input.url : String(input);
          if (url.endsWith('/api/v1/voice/asr')) {
            void answer
              .clone()
              .json()
              .then((body: { text?: unknown }) => (w.heard = typeof body.text === 'string' ? body.text : ''));
          }
          return answer;
        }) as typeof fetch;
        const start = MediaRecorder.prototype.start;
        MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
          this.addEventListener('start', () => w.recordingStarts.push(performance.now()), { once: true });
          return start.apply(this, args);
        };
      });
      await page.focus('mic-button');
      await page.keyDown('Space');
      await page.waitFor(
        'the recording look',
        () => document.querySelector('[data-testid="mic-button"]')?.getAttribute('aria-pressed') === 'true',
      );
      await page.waitFor(
        `a recording of ${RECORDING_MS} ms`,
        (ms) => {
          const starts = (window as unknown as { recordingStarts: number[] }).recordingStarts;
          return starts.length === 1 && performance.now() - starts[0] >= ms;
        },
        RECORDING_MS,
      );
      await page.keyUp('Space');
      await page.waitFor(
        'the idle look',
        () => document.querySelector('[data-testid="mic-button"]')?.getAttribute('aria-pressed') === 'false',
      );
      // The fake microphone's sound is a tone, in which the recogniser may hear a word or none:
      // either way the app shows what the stand-in heard, the words in the field or the notice.
      const { heard } = await page.waitFor('the recognition answered', () => {
        const w = window as unknown as { heard?: string };
        return w.heard === undefined ? null : { heard: w.heard };
      });
      if (heard === '') {
        await page.waitForText('未能识别语音内容');
        assert.equal(await fieldValue(page), '');
      } else {
        await page.waitFor(
          'the words in the field',
          (words) => (document.querySelector('[data-testid="chat-input"]') as HTMLInputElement).value === words,
          heard,
        );
      }
      const uploads = await page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/v1/voice/asr')).length,
      );
      assert.equal(uploads, 1);
    },
  ],
  [
    'the language switch, kept across a reload',
    async ({ page }) => {
      await page.click('chat-back');
      await page.waitForPath('/home');
      await page.click('tab-4');
      await page.click('language-dropdown');
      await page.click('language-option-en');
      await page.waitFor(
        'the English heading',
        () => document.querySelector('[data-testid="profile-language-heading"]')?.textContent === 'Language',
      );
      assert.equal(await page.evaluate(() => localStorage.getItem('tv_lang')), 'en');
      await page.reload();
      await page.click('tab-4');
      await page.waitFor(
        'the English heading after the reload',
        () => document.querySelector('[data-testid="profile-language-heading"]')?.textContent === 'Language',
      );
    },
  ],
];

async function walkIn(engine: Engine, t: TestContext): Promise<void> {
  const started = Date.now();
  const page = await openEnginePage(engine, h.origin, { fakeMicrophone: true });
  t.diagnostic(`${page.version}, started in ${Date.now() - started} ms`);
  const walk: Walk = { page, email: uniqueEmail(`walk-${engine.name}`), chat: '', entries: [], withPicture: [] };
  let failed: string | null = null;
  try {
    for (const [name, run] of STEPS) {
      await t.test(name, { skip: failed !== null ? `"${failed}" failed` : undefined }, async (st) => {
        const stepStarted = Date.now();
        try {
          await run(walk);
        } catch (error) {
          failed = name;
          throw error;
        }
        st.diagnostic(`${Date.now() - stepStarted} ms`);
      });
    }
    await t.test(
      'no console warning or error',
      { skip: page.messages === null ? `${engine.name}'s driver cannot read the console` : undefined },
      () => {
        assert.deepEqual(page.messages, []);
      },
    );
  } finally {
    await page.close();
    t.diagnostic(`the walk took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

describe('the main walk in every engine', { concurrency: true }, () => {
  for (const engine of ENGINES) {
    test(engine.name, { timeout: 300_000 }, (t) => walkIn(engine, t));
  }
});
