// What the fault walk looks for on a page: the screen it ended on, that it is not blank, the
// snack bar texts shown, the session-expiry notice, and failure texts by the kind of fault.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { framesDrawn, holdsFor } from '../../tools/page_waits';
import type { Injection, WalkFault } from '../fault_proxy';

export const SESSION_NOTICE = '登录已过期，请重新登录';

/** The screen each location shows, found by a testID that only it carries. */
export const SCREEN_MARK: Record<string, string> = {
  '/login': 'login-page',
  '/register': 'register-page',
  '/home': 'home-shell',
  chat: 'chat-input',
};

// The pause between two tries of `eventually`.
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Polls until check passes (returns without throwing) or the time is up; rethrows the last failure. */
export async function eventually(check: () => Promise<void>, timeout = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      const why = last instanceof Error ? last.message : String(last);
      throw new Error(`${what} not reached within ${timeout} ms: ${why}`);
    }
    await sleep(100);
  }
}

/**
 * Waits until the faulty exchange has ended (the proxy has answered, cut off or refused the
 * request) and the page has drawn a few frames since: what the fault does to the screen is there.
 */
export async function faultAnswered(page: Page, injection: Injection, timeout = 15_000): Promise<void> {
  await eventually(
    async () => assert.ok(injection.answered > 0, 'no faulty exchange has ended yet'),
    timeout,
    `the answer to ${injection.rule.method} ${injection.rule.path}`,
  );
  await framesDrawn(page, 3);
}

/** Waits until the faulty request has been made at least once. */
export async function faultMet(injection: Injection, timeout = 15_000): Promise<void> {
  await eventually(
    async () => assert.ok(injection.hits > 0, 'no matching request yet'),
    timeout,
    `a ${injection.rule.method} ${injection.rule.path} request`,
  );
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The page shows the screen of `location` (a path, or "chat"), with visible text: not blank. */
export async function onScreen(page: Page, location: string, timeout = 10_000): Promise<void> {
  const mark = SCREEN_MARK[location] ?? location;
  await eventually(
    async () => {
      if (location.startsWith('/')) assert.equal(pathOf(page), location);
      assert.ok(await page.getByTestId(mark).first().isVisible(), `${mark} is not visible`);
    },
    timeout,
    `screen ${location}`,
  );
  await notBlank(page);
}

/** Elements whose whole testID matches: card parts carry longer ids of their own. */
export async function cardCount(page: Page, id: RegExp): Promise<number> {
  return page.evaluate(
    (source) =>
      [...document.querySelectorAll('[data-testid]')].filter((e) =>
        new RegExp(source).test(e.getAttribute('data-testid')!),
      ).length,
    id.source,
  );
}

export async function notBlank(page: Page): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 0, 'the page shows no text at all');
}

/** Snack bar texts seen so far on the page (the host shows one at a time, in order). */
export class SnackWatch {
  readonly seen: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly page: Page) {}

  start(): this {
    const poll = async () => {
      try {
        const texts = await this.page.getByTestId('snackbar').allInnerTexts();
        for (const t of texts.map((x) => x.trim())) {
          if (t !== '' && this.seen[this.seen.length - 1] !== t) this.seen.push(t);
        }
      } catch {
        // The page is navigating or closed.
      }
      // A poll still in flight when stopped must not schedule the next one.
      if (!this.stopped) this.timer = setTimeout(() => void poll(), 80);
    };
    void poll();
    return this;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }

  /** Waits for a snack bar whose text matches. */
  async waitFor(expected: string | RegExp, timeout = 12_000): Promise<string> {
    let found: string | undefined;
    const matches = (t: string) => (typeof expected === 'string' ? t === expected : expected.test(t));
    await eventually(
      async () => {
        found = this.seen.find(matches);
        assert.ok(found !== undefined, `snack bars so far: ${JSON.stringify(this.seen)}`);
      },
      timeout,
      `a snack bar ${expected}`,
    );
    return found!;
  }

  /** Watched for `waitMs`: none of the texts seen matches. */
  async none(unexpected: RegExp, waitMs = 1200): Promise<void> {
    await holdsFor(waitMs, () => {
      const hit = this.seen.find((t) => unexpected.test(t));
      assert.equal(hit, undefined, `unexpected snack bar: ${hit}`);
    });
  }
}

/**
 * The 401 rule: login screen, the one-time notice, and the stored token gone. The rule moves to
 * the login screen before the failure reaches the screen that asked, so that screen, closed by
 * then, shows no message of its own; `before` lists what it may have shown while still open.
 */
export async function sessionEnded(page: Page, snacks: SnackWatch, before: readonly string[] = []): Promise<void> {
  await onScreen(page, '/login');
  await snacks.waitFor(SESSION_NOTICE, 8000);
  assert.equal(await storedToken(page), null, 'the stored token is deleted');
  // Watched for 300 ms: no message from the screen that was closed.
  await holdsFor(300, () => {
    const others = snacks.seen.filter((t) => t !== SESSION_NOTICE && !before.includes(t));
    assert.deepEqual(others, [], 'no message from the screen that was closed');
  });
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('access_token'));
}

export async function setStoredToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => window.localStorage.setItem('access_token', t), token);
}

/** How each fault reaches a screen: through the client's failure kinds, or not at all. */
export type Effect = 'connection' | 'status502' | 'undecodable' | 'shape' | 'session' | 'empty' | 'late';

export const EFFECT: Record<WalkFault, Effect> = {
  refuse: 'connection',
  dropAfterHeaders: 'connection',
  delay: 'late',
  html502: 'status502',
  truncatedJson: 'undecodable',
  invalidJson: 'undecodable',
  wrongShape: 'shape',
  unauthorized: 'session',
  empty200: 'empty',
  empty204: 'empty',
};

/** The start of a failure's text form for the effects that fail a request. */
export const FAILURE_TEXT: Partial<Record<Effect, string>> = {
  connection: 'HttpFailure [connection error]: The connection errored: ',
  status502: 'HttpFailure [bad response]: The response came with status code 502,',
  undecodable: 'HttpFailure [unknown]: The response body could not be decoded as JSON.',
  shape: 'HttpFailure [unknown]: The response body does not have the expected JSON shape.',
};

/** A snack bar text: the prefix, then the failure's text form for this effect. */
export function failureSnack(prefix: string, effect: Effect): RegExp {
  const form = FAILURE_TEXT[effect];
  if (form === undefined) throw new Error(`effect ${effect} does not fail a request`);
  return new RegExp('^' + escape(prefix + form));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
