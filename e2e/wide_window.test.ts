// The browser form on a wide window: every screen draws its phone layout in a centred column
// 600 wide, controls and messages included, with the background filling the window; up to 600
// the column is the window.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { byTestId, registerUser, storedToken } from '../tools/app_pages';
import { DESKTOP_VIEWPORT } from '../tools/browser.mjs';
import { openLanguageMenu } from '../tools/screen_tour';

const COLUMN = 600;

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'on screen');
  return b;
}

/** The column's left edge on a window of that width. */
const columnLeft = (windowWidth: number) => Math.max(0, (windowWidth - COLUMN) / 2);

/** Every box of the locator lies within the column, between `left` and `left + 600`. */
async function assertInColumn(locator: Locator, left: number, what: string): Promise<void> {
  const boxes = await locator.evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  assert.ok(boxes.length > 0, `no ${what}`);
  for (const b of boxes) {
    assert.ok(
      b.left >= left - 0.5 && b.right <= left + COLUMN + 0.5,
      `${what} at ${b.left}..${b.right}, the column at ${left}..${left + COLUMN}`,
    );
  }
}

/** A registered user with three conversations, the first with a long exchange, and two spirits. */
async function seeded(page: Page): Promise<string> {
  await registerUser(page);
  const token = (await storedToken(page)) ?? '';
  let first = '';
  for (const title of ['周末徒步路线', '读书笔记：人类简史', '产品周会纪要']) {
    const created = await h.api('POST', '/conversations', { body: { title }, token });
    first ||= (created.data as { id: string }).id;
  }
  await h.api('POST', `/conversations/${first}/chat`, {
    body: { content: '帮我列一个周末徒步的装备清单，\n按必带和可选分开，\n再说说天气不好时的备选路线。', lang: 'zh' },
    token,
  });
  for (const id of ['ember-fox', 'frost-owl']) await h.api('POST', `/spirits/${id}/activate`, { token });
  await page.reload();
  await byTestId(page, 'conversation-row').first().waitFor({ state: 'visible' });
  return first;
}

describe('wide windows', () => {
  test('every screen stands in the centred column: bars, list, round button, messages, battle rows, menu, chat', async () => {
    const { width } = DESKTOP_VIEWPORT;
    const left = columnLeft(width);
    const browser = await h.browser({ viewport: DESKTOP_VIEWPORT });
    const page = await browser.openApp('/login');

    // The login's gradient fills the window, its form stands in the column's middle.
    await byTestId(page, 'login-email').waitFor({ state: 'visible' });
    const gradient = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="login-page"] > div')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    assert.deepEqual(gradient, { x: 0, y: 0, width: DESKTOP_VIEWPORT.width, height: DESKTOP_VIEWPORT.height });
    const submit = await box(byTestId(page, 'login-submit'));
    assert.ok(Math.abs(submit.x + submit.width / 2 - width / 2) < 1, `the form is centred, its button at ${submit.x}`);

    await page.goto('/register');
    const id = await seeded(page);
    const shell = await box(byTestId(page, 'home-shell'));
    assert.deepEqual({ x: shell.x, width: shell.width }, { x: left, width: COLUMN });
    await assertInColumn(page.getByRole('tab'), left, 'tab bar destinations');
    await assertInColumn(byTestId(page, 'conversation-row'), left, 'conversation rows');
    const fab = await box(byTestId(page, 'conversation-create'));
    assert.ok(
      Math.abs(fab.x + fab.width - (left + COLUMN - 16)) < 1,
      `the round button's right edge at ${fab.x + fab.width}`,
    );

    // The battle rows keep their check boxes beside their names, and a message stands in the
    // column above the tab bar.
    await page.getByRole('tab', { name: '精灵', exact: true }).click();
    await byTestId(page, 'tab-screen-2').getByRole('tab', { name: '对战', exact: true }).click();
    await byTestId(page, 'spirit-pick-ember-fox').waitFor({ state: 'visible' });
    await page.waitForFunction(
      (x) => document.querySelector('[data-testid="spirits-battle"]')?.getBoundingClientRect().left === x,
      left,
    );
    await assertInColumn(page.getByRole('checkbox'), left, 'battle rows');
    await byTestId(page, 'spirit-battle-start').click();
    const snack = byTestId(page, 'snackbar');
    await snack.waitFor({ state: 'visible' });
    assert.match((await snack.textContent()) ?? '', /至少选择 2 只精灵/);
    await assertInColumn(snack, left, 'the message');
    const bar = await box(byTestId(page, 'home-tab-bar'));
    const message = await box(snack);
    assert.ok(message.y + message.height <= bar.y + 0.5, 'the message stands above the tab bar');

    // The language menu opens under its drop-down, inside the column.
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await openLanguageMenu(page);
    const dropdown = await box(byTestId(page, 'language-dropdown'));
    const menu = await box(byTestId(page, 'menu-view'));
    assert.ok(
      Math.abs(menu.x - dropdown.x) < 1 && menu.y >= dropdown.y,
      `the menu at ${menu.x},${menu.y}, its drop-down at ${dropdown.x},${dropdown.y}`,
    );
    await assertInColumn(byTestId(page, 'menu-view'), left, 'the language menu');
    await page.keyboard.press('Escape');
    await byTestId(page, 'menu-view').waitFor({ state: 'detached' });

    // The chat: its list, bubbles, chips and input row, the user's bubble at the column's right.
    await page.getByRole('tab', { name: '会话', exact: true }).click();
    await page.getByText('周末徒步路线', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/conversations/${id}`);
    await byTestId(page, 'chat-message-assistant').waitFor({ state: 'visible' });
    for (const [testID, what] of [
      ['chat-messages', 'the message list'],
      ['chat-bubble', 'bubbles'],
      ['chat-input-row', 'the input row'],
    ] as const) {
      await assertInColumn(byTestId(page, testID), left, what);
    }
    // The chips scroll within the column, the first one at its inset of 8.
    const firstChip = byTestId(page, 'mode-chip-hyper-dimensional');
    await assertInColumn(firstChip.locator('../..'), left, 'the chip row');
    assert.equal((await box(firstChip)).x, left + 8);
    const userBubble = await box(byTestId(page, 'chat-message-user').getByTestId('chat-bubble'));
    assert.ok(
      Math.abs(userBubble.x + userBubble.width - (left + COLUMN - 12)) < 1,
      `the user's bubble ends at ${userBubble.x + userBubble.width}`,
    );
    browser.assertNoErrors();
  });

  test("the splash picture is half the column wide, in the page's HTML as once the app has taken it over, and in the same place", async () => {
    const browser = await h.browser({ viewport: DESKTOP_VIEWPORT });
    const page = await browser.context.newPage();
    // The app's scripts wait until the page's own splash has been measured.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\//, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const picture = byTestId(page, 'splash-picture');
    const launch = await box(picture);
    release();
    // React has hydrated the picture: it leaves its own keys on the node.
    await page.waitForFunction(() =>
      Object.keys(document.querySelector('[data-testid="splash-picture"]') ?? {}).some((k) =>
        k.startsWith('__reactFiber'),
      ),
    );
    const app = await box(picture);
    // Both draw the square picture centred in their box, as wide as the box.
    assert.equal(launch.width, COLUMN / 2);
    assert.equal(app.width, COLUMN / 2);
    const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    for (const [a, b] of [
      [launch.width, app.width],
      [centre(launch).x, centre(app).x],
      [centre(launch).y, centre(app).y],
    ]) {
      assert.ok(
        Math.abs(a - b) <= 1,
        `the page's splash picture at ${JSON.stringify(launch)}, hydrated at ${JSON.stringify(app)}`,
      );
    }
    browser.assertNoErrors();
  });

  // A window up to the column's width is the column; a wider one centres it.
  for (const width of [390, 600, 601, 1920]) {
    test(`a window ${width} wide: the home shell is ${Math.min(width, COLUMN)} wide from ${columnLeft(width)}`, async () => {
      const browser = await h.browser({ viewport: { width, height: 800 } });
      const page = await browser.openApp('/register');
      await registerUser(page);
      const shell = await box(byTestId(page, 'home-shell'));
      assert.deepEqual({ x: shell.x, width: shell.width }, { x: columnLeft(width), width: Math.min(width, COLUMN) });
      browser.assertNoErrors();
    });
  }
});
