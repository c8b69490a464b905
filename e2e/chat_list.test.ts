// The chat list in the browser over chats of every length, as the stand-in answers them (replies
// of several lines), each opened at its top: opening does not scroll; after a send, and after an
// image whose picture comes late or fails late and so changes the entry's height, the newest
// entry comes into view once laid out; a drag by the user ends the list's keeping to its end.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Locator, Page, Route } from 'playwright-core';

import { startRegistered, type Harness } from './harness';
import { seedConversation as seedTurns } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import type { BrowserSession } from '../tools/browser.mjs';
import { framesDrawn, pageHoldsFor } from '../tools/page_waits';

const LENGTHS = [1, 17, 60, 200, 5000];
// Seeding 2,500 chat turns costs credits far beyond an account's own.
const CREDITS = '100000000';
const IMAGES = '**/api/v1/files/images/*.png';

let h: Harness;
let browser: BrowserSession;
let page: Page;
let token: string;
let touch: CDPSession;

before(async () => {
  ({ h, browser, page, token } = await startRegistered({ settings: { CREDIT_LIMIT: CREDITS } }));
  touch = await page.context().newCDPSession(page);
  // Pictures come as addresses on the stand-in, so that a test can hold them back.
  assert.equal((await h.api('POST', '/__test__/controls', { body: { image_form: 'url' } })).status, 200);
});

after(async () => {
  await h?.close();
});

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await h.api(method, path, { token, body });
  assert.equal(answer.status, 200, `${method} ${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** A conversation of `length` entries: the stand-in's own turns, the first question dropped when odd. */
async function seedConversation(length: number): Promise<string> {
  const id = await seedTurns(h.api, token, 2 * Math.ceil(length / 2), {
    title: `${length} 条`,
    content: (turn) => `第 ${turn} 个问题：今天的安排怎么样，下午要不要出去走走？`,
  });
  const path = `/conversations/${encodeURIComponent(id)}`;
  if (length % 2 === 1) {
    const [first] = (await call('GET', `${path}/messages`)) as { id: string }[];
    await call('DELETE', `${path}/messages/${encodeURIComponent(first.id)}`);
  }
  assert.equal(((await call('GET', `${path}/messages`)) as unknown[]).length, length);
  return id;
}

const list = () => byTestId(page, 'chat-messages');
const listTop = () => list().evaluate((el) => el.scrollTop);

/** Opens the conversation and waits until its first entries are drawn and settled; it stays at its top. */
async function open(id: string): Promise<void> {
  await page.goto(`/conversations/${encodeURIComponent(id)}`);
  await page.locator('[data-testid^="chat-message-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-controls-pending"]').length === 0);
  // Watched for half a second: the list stays at its top.
  await pageHoldsFor(page, 500, async () => assert.equal(await listTop(), 0, 'opening scrolled the list'));
}

/** Waits until `entry` lies wholly inside the list's visible area, and stays there (three frames apart, four times). */
async function assertInView(entry: Locator, what: string): Promise<void> {
  let inside = 0;
  let last = '';
  for (let i = 0; i < 200 && inside < 4; i++) {
    const [box, area] = await Promise.all([entry.boundingBox(), list().boundingBox()]);
    last = JSON.stringify({ box, area });
    const within = box && area && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
    inside = within ? inside + 1 : 0;
    await framesDrawn(page, 3);
  }
  assert.ok(inside >= 4, `${what} is not in the list's visible area: ${last}`);
}

/** Holds every picture back until the answer's release: served then, or failed (a 404). */
async function holdPictures(): Promise<{ release(how: 'serve' | 'fail'): Promise<void> }> {
  let release: (how: 'serve' | 'fail') => void = () => undefined;
  const released = new Promise<'serve' | 'fail'>((r) => (release = r));
  const handler = async (route: Route) => {
    if ((await released) === 'serve') await route.continue();
    else await route.fulfill({ status: 404, body: '' });
  };
  await page.route(IMAGES, handler);
  return {
    async release(how) {
      release(how);
      // The picture, or its failure, reaches the entry.
      const shown =
        how === 'serve' ? byTestId(page, 'chat-image').locator('img') : byTestId(page, 'chat-image-fallback');
      await shown.first().waitFor({ state: how === 'serve' ? 'attached' : 'visible', timeout: 20_000 });
      await page.unroute(IMAGES, handler);
    },
  };
}

async function send(text: string): Promise<Locator> {
  await byTestId(page, 'chat-input').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const reply = byTestId(page, 'chat-message-assistant').filter({ hasText: text });
  await reply.waitFor({ state: 'attached', timeout: 20_000 });
  return reply;
}

/** Generates a picture whose image is held back; answers its entry once the entry is drawn. */
async function generateImage(): Promise<Locator> {
  await byTestId(page, 'chat-input').fill('一只蓝色的猫');
  await page.getByRole('button', { name: '生成图片' }).click();
  // Off the button, so that no tooltip stays.
  await page.mouse.move(1, 1);
  const entry = page.locator(
    '[data-testid="chat-message-assistant"]:has([data-testid="chat-image"], [data-testid="chat-image-fallback"])',
  );
  await entry.waitFor({ state: 'attached', timeout: 20_000 });
  return entry;
}

/** A quick finger drag on the list from `y` down by `distance` px (the list scrolls up), held still before it lifts. */
async function drag(y: number, distance: number): Promise<void> {
  const point = (dy: number) => [{ x: 195, y: y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 4; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * i) / 4) });
  }
  // Held still for a moment, the finger reported where it rests, so that the lift flings
  // nothing: a loaded host can deliver the moves in a burst, and a lift right after them flings.
  // The 25 ms steps are the gesture's own pace, not waits for the page.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(25);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(distance) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Case {
  name: string;
  /** Long enough to scroll: more than a screen with the new entry. */
  scrolls?: boolean;
  run(length: number): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'after an image whose picture comes late, the image is in view',
    async run() {
      const held = await holdPictures();
      const entry = await generateImage();
      await assertInView(entry, 'the image entry');
      await held.release('serve');
      await assertInView(entry, 'the image entry with its picture');
    },
  },
  {
    name: 'after an image whose picture fails late (the entry shrinks to its fallback), the entry is in view',
    async run() {
      const held = await holdPictures();
      const entry = await generateImage();
      await assertInView(entry, 'the image entry');
      await held.release('fail');
      await assertInView(entry, 'the entry with its fallback');
    },
  },
  {
    name: 'a drag ends the keeping to the end: a change of height just after it does not pull the list back',
    scrolls: true,
    async run() {
      const held = await holdPictures();
      await generateImage();
      // As soon as the list has come to rest at its end, while it still keeps to it: a drag,
      // and then the entry shrinks (which moves the end).
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="chat-messages"]')!;
          const w = window as unknown as { lastTop?: number };
          const resting = el.scrollTop >= el.scrollHeight - el.clientHeight - 1 && w.lastTop === el.scrollTop;
          w.lastTop = el.scrollTop;
          return resting;
        },
        null,
        { polling: 'raf' },
      );
      const area = (await list().boundingBox())!;
      await drag(area.y + 100, 250);
      // A loaded host can deliver the moves in a burst, so that the lift still flings: the list
      // is read once it has come to rest (ten frames without a move).
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="chat-messages"]')!;
          const w = window as unknown as { restTop?: number; restFrames?: number };
          w.restFrames = w.restTop === el.scrollTop ? (w.restFrames ?? 0) + 1 : 0;
          w.restTop = el.scrollTop;
          return w.restFrames >= 10;
        },
        null,
        { polling: 'raf' },
      );
      const left = await listTop();
      const end = () => list().evaluate((el) => el.scrollHeight - el.clientHeight);
      assert.ok(left < (await end()) - 200, `the drag left the list at ${left}, its end at ${await end()}`);
      await held.release('fail');
      // The entry has shrunk; watched for 800 ms, the list stays where the drag left it.
      await pageHoldsFor(page, 800, async () => {
        const now = await listTop();
        assert.ok(
          Math.abs(now - left) <= 1 && now < (await end()) - 1,
          `the list moved from ${left} to ${now}, its end at ${await end()}`,
        );
      });
    },
  },
  {
    // Last: the send is stored, so the conversation grows.
    name: 'after a send, the reply is in view',
    async run(length) {
      const reply = await send(`长度 ${length} 的新问题`);
      await assertInView(reply, 'the reply');
    },
  },
];

describe('the chat list over chats of every length, opened at their top', () => {
  for (const length of LENGTHS) {
    describe(`${length} ${length === 1 ? 'entry' : 'entries'}`, () => {
      let id: string;
      before(async () => {
        id = await seedConversation(length);
      });
      for (const c of CASES) {
        // A chat of one entry and the new one fit on a screen: there is nothing to drag.
        const skip = c.scrolls && length < 10;
        test(c.name, { skip }, async () => {
          await open(id);
          await c.run(length);
          browser.assertNoErrors();
        });
      }
    });
  }
});
