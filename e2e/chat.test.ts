// Conversations and chat in the browser against the stand-in: create, send with a mode, delete,
// image generation in its three answer forms, a failed send putting its text back, and hostile
// ids in paths.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { byTestId, registerUser, storedToken, waitForPath, waitForText } from '../tools/app_pages';
import type { BrowserSession } from '../tools/browser.mjs';
import { framesDrawn, pageHoldsFor } from '../tools/page_waits';

/**
 * Set once in the before hook and shared by the tests below, which run one after another in the
 * same page and account. Conversations therefore pile up, and each test creates one of its own
 * instead of counting on an empty list.
 */
let h: Harness;
let browser: BrowserSession;
let page: Page;
let token: string;

before(async () => {
  h = await startHarness();
  browser = await h.browser();
  page = await browser.openApp('/register');
  // Registration has to come first: the token is read from what the page has stored afterwards,
  // and the direct API calls below need it.
  await registerUser(page);
  token = (await storedToken(page)) ?? '';
});

after(async () => {
  // When startHarness throws, h is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  await h?.close();
});

/** API requests the page makes from now on, as "METHOD /path" plus their bodies. */
function recordRequests(p: Page): { lines: string[]; bodies: string[]; stop(): void } {
  const lines: string[] = [];
  const bodies: string[] = [];
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    // Page loads, scripts and images are left out, so the lists hold API traffic only.
    if (!url.pathname.startsWith('/api/v1/')) return;
    lines.push(`${r.method()} ${url.pathname}${url.search}`);
    // Pushed together with the line above, so one index finds both a request and its body. A
    // request without a body gets an empty string, which keeps the two lists in step.
    bodies.push(r.postData() ?? '');
  };
  p.on('request', onRequest);
  // The arrays are handed out live and grow until stop is called. Stop has to pass the same
  // function object that was registered, or the listener would stay on the page and go on
  // recording through later tests.
  return { lines, bodies, stop: () => p.off('request', onRequest) };
}

/**
 * Matches by prefix, so user messages and replies come back together in document order. After one
 * exchange, nth(0) is the message and nth(1) the reply, which is why the tests wait for nth(1).
 */
const entries = (p: Page) => p.locator('[data-testid^="chat-message-"]');
const input = (p: Page) => byTestId(p, 'chat-input');

/** Creates a conversation through the round button on the list and waits for its chat screen. */
async function createConversation(): Promise<string> {
  await page.goto('/home');
  await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '新建对话' }).click();
  await page.waitForURL((url) => /^\/conversations\/[^/]+$/.test(url.pathname));
  await input(page).waitFor({ state: 'visible' });
  // The path "/conversations/a%2Fb" splits into "", "conversations" and "a%2Fb", so index 2 is the
  // id, decoded here to "a/b". Callers must encode it again before they put it into a path.
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
}

/**
 * Returns right after the click, without waiting for a reply; callers wait for what they expect,
 * be it two entries or a failure message.
 */
async function sendText(text: string) {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

/**
 * Asks the API directly, so a test can compare what is stored with what the screen shows.
 */
async function storedMessages(conversationId: string): Promise<{ id: string; role: string; content: string }[]> {
  const answer = await h.api('GET', `/conversations/${encodeURIComponent(conversationId)}/messages`, { token });
  assert.equal(answer.status, 200);
  return answer.data as { id: string; role: string; content: string }[];
}

describe('chat in the browser', () => {
  test('the round button creates a conversation that the list shows afterwards', async () => {
    const id = await createConversation();
    assert.ok(id.length > 0);
    await page.goto('/home');
    await waitForText(page, '新对话');
    // Playwright refuses to click a locator that matches several elements, so first() picks one.
    // The path check that follows proves that it was the conversation just created.
    await page.getByText('新对话', { exact: true }).first().click();
    await waitForPath(page, `/conversations/${encodeURIComponent(id)}`);
    browser.assertNoErrors();
  });

  test('a message goes out with the chosen mode and the reply shows; the chip is then cleared', async () => {
    const id = await createConversation();
    // Recording begins only after the conversation exists, so the requests that created it stay
    // out of the lists.
    const seen = recordRequests(page);
    const chip = byTestId(page, 'mode-chip-deep-thinking');
    await chip.click();
    assert.equal(await chip.getAttribute('aria-pressed'), 'true');
    // The spaces around the text are deliberate: the bubble and the request body below must both
    // hold it trimmed.
    await sendText('  今天做什么？ ');
    await entries(page).nth(1).waitFor({ state: 'visible' });
    seen.stop();

    assert.equal(await byTestId(page, 'chat-message-user').getByTestId('chat-text').innerText(), '今天做什么？');
    const reply = await byTestId(page, 'chat-message-assistant').getByTestId('chat-text').innerText();
    assert.match(reply, /mode=deep-thinking/);
    assert.match(reply, /lang=zh/);
    assert.equal(await chip.getAttribute('aria-pressed'), 'false');
    const chatIndex = seen.lines.indexOf(`POST /api/v1/conversations/${encodeURIComponent(id)}/chat`);
    assert.ok(chatIndex >= 0, seen.lines.join('\n'));
    // Compares the raw body text, so the order of the keys and the absence of further ones count
    // too.
    assert.equal(seen.bodies[chatIndex], '{"content":"今天做什么？","mode":"deep-thinking","lang":"zh"}');
    assert.equal(await input(page).inputValue(), '');
    browser.assertNoErrors();
  });

  test('deleting a reply removes it on screen and on the stand-in', async () => {
    const id = await createConversation();
    await sendText('删我');
    await entries(page).nth(1).waitFor({ state: 'visible' });
    // Skips the user's message and keeps the reply. It is read before the deletion because its id
    // is needed afterwards to show that this very entry is gone.
    const [, stored] = await storedMessages(id);
    await byTestId(page, 'chat-message-assistant').getByRole('button', { name: '删除' }).click();
    await byTestId(page, 'chat-message-assistant').waitFor({ state: 'detached' });
    assert.equal(await entries(page).count(), 1);
    const remaining = await storedMessages(id);
    assert.equal(remaining.length, 1);
    assert.equal(remaining[0].role, 'user');
    assert.ok(!remaining.some((m) => m.id === stored.id), 'the reply is gone from the stand-in');
    browser.assertNoErrors();
  });

  test('an entry is drawn at its full height before its controls come, and keeps it', async () => {
    const id = await createConversation();
    // More entries than the list's first screen: the later ones get their controls afterwards.
    const turns = 8;
    for (let i = 1; i <= turns; i++) {
      const sent = await h.api('POST', `/conversations/${encodeURIComponent(id)}/chat`, {
        token,
        body: { content: `第 ${i} 条`, lang: 'zh' },
      });
      assert.equal(sent.status, 200);
    }
    // Opened again in a page of its own: every entry's height as it is first put in the page.
    const other = await page.context().newPage();
    await other.addInitScript(() => {
      const first = new Map<Element, number>();
      (window as unknown as { firstHeights: Map<Element, number> }).firstHeights = first;
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('[data-testid^="chat-message-"]')) {
          if (!first.has(e)) first.set(e, e.getBoundingClientRect().height);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await other.goto(`/conversations/${encodeURIComponent(id)}`);
    await entries(other)
      .nth(2 * turns - 1)
      .waitFor({ state: 'attached' });
    // Every entry's controls have come (the later ones come in a deferred render) and are laid out.
    await other.waitForFunction(() => document.querySelectorAll('[data-testid="chat-controls-pending"]').length === 0);
    await framesDrawn(other);
    const drawn = await other.evaluate(() => {
      const first = (window as unknown as { firstHeights?: Map<Element, number> }).firstHeights;
      return [...document.querySelectorAll('[data-testid^="chat-message-"]')].map((e) => ({
        first: first?.get(e) ?? null,
        now: e.getBoundingClientRect().height,
        controls: e.querySelectorAll('[data-testid="chat-controls"] button').length,
      }));
    });
    await other.close();
    assert.equal(drawn.length, 2 * turns);
    for (const entry of drawn) assert.equal(entry.first, entry.now, JSON.stringify(drawn));
    // The user's messages have delete; the replies read aloud and delete.
    assert.deepEqual(
      drawn.map((e) => e.controls),
      Array.from({ length: 2 * turns }, (_, i) => (i % 2 === 0 ? 1 : 2)),
    );
    browser.assertNoErrors();
  });

  for (const form of ['url', 'data_url', 'base64'] as const) {
    test(`an image answered as ${form} shows in a bubble and clears the field`, async () => {
      const set = await h.api('POST', '/__test__/controls', { body: { image_form: form } });
      assert.equal(set.status, 200);
      await createConversation();
      await input(page).fill('一只蓝色的猫');
      await page.getByRole('button', { name: '生成图片' }).click();
      const image = byTestId(page, 'chat-image');
      await image.waitFor({ state: 'visible', timeout: 20_000 });
      const img = image.locator('img');
      // A visible bubble does not mean a loaded picture, and complete is also true for a broken
      // one. Only a natural width above zero shows that the image was decoded.
      await page.waitForFunction(
        (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
        await img.elementHandle(),
      );
      const src = (await img.getAttribute('src')) ?? '';
      // Only the url form keeps an address, on the loopback host. The other two must both end as a
      // data URL, so bare base64 has to gain its prefix on the way to the screen.
      if (form === 'url') assert.match(src, /^http:\/\/127\.0\.0\.1:\d+\//);
      else assert.match(src, /^data:image\/png;base64,/);
      const box = await image.boundingBox();
      assert.ok(box && box.height === 180 && box.width <= 256 && box.width > 200, JSON.stringify(box));
      assert.equal(await page.getByText('图片加载失败').count(), 0);
      assert.equal(await input(page).inputValue(), '');
      browser.assertNoErrors();
    });
  }

  test('a failed send says so and gives the text back', async () => {
    await createConversation();
    const set = await h.api('POST', '/__test__/controls', {
      body: { fail_next: { method: 'POST', path_suffix: '/chat', status: 500 } },
    });
    assert.equal(set.status, 200);
    await byTestId(page, 'mode-chip-semantic-calibration').click();
    await sendText('别丢了我');
    await page.getByText(/^发送失败：HttpFailure \[bad response\]/).waitFor({ state: 'visible' });
    // The message shows above the input row, so send stays within reach meanwhile. Measured in
    // one step as it shows: on a busy machine the next steps may outlast the message.
    const [snack, send] = await page.evaluate(() =>
      ['snackbar', 'chat-send'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? null,
      ),
    );
    assert.ok(snack && send, 'the snack bar and the send button are laid out');
    assert.ok(snack.y + snack.height <= send.y, 'the snack bar leaves the input row free');
    assert.equal(await input(page).inputValue(), '别丢了我');
    assert.equal(await byTestId(page, 'mode-chip-semantic-calibration').getAttribute('aria-pressed'), 'false');
    assert.equal(await entries(page).count(), 0);
    // The next try goes through.
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await entries(page).nth(1).waitFor({ state: 'visible' });
    browser.assertNoErrors();
  });

  test('a hostile id stays one path segment and reaches no other conversation', async () => {
    const realId = await createConversation();
    await sendText('秘密');
    await entries(page).nth(1).waitFor({ state: 'visible' });
    assert.equal((await storedMessages(realId)).length, 2);

    // Unencoded, this id would ask for the real conversation's messages ("#" ends the path).
    const hostile = `${realId}/messages#`;
    const seen = recordRequests(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/messages'));
    await page.goto(`/conversations/${encodeURIComponent(hostile)}`);
    const response = await answered;
    await input(page).waitFor({ state: 'visible' });
    seen.stop();

    assert.equal(new URL(response.url()).pathname, `/api/v1/conversations/${encodeURIComponent(hostile)}/messages`);
    assert.equal(response.status(), 404);
    assert.deepEqual(
      seen.lines.filter((l) => l.includes('/conversations/')),
      [`GET /api/v1/conversations/${encodeURIComponent(realId)}%2Fmessages%23/messages`],
    );
    // Nothing of the real conversation comes: watched for 300 ms.
    await pageHoldsFor(page, 300, async () => {
      assert.equal(await entries(page).count(), 0);
      assert.equal(await page.getByText('秘密').count(), 0);
    });
    browser.assertNoErrors();
  });
});
