// The web build from the keyboard alone: Tab reaches every control of the screen shown, in
// reading order (the order listed), never one of a hidden tab or pager page, and Enter or Space
// works each kind.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { DEFAULT_PASSWORD, uniqueEmail } from '../tools/api.mjs';
import { byTestId, registerUser, storedToken, waitForPath } from '../tools/app_pages';
import { FAKE_MICROPHONE } from '../tools/browser.mjs';
import { pageHoldsFor, steady } from '../tools/page_waits';
import { openLanguageMenu } from '../tools/screen_tour';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

interface Stop {
  /** Role and accessible name, e.g. 'tab 会话'. */
  control: string;
  /** Shown when focused: laid out, visible, on screen, outside anything hidden from assistive technology. */
  shown: boolean;
}

const BOTTOM_TABS = ['tab 会话', 'tab 智能体', 'tab 精灵', 'tab 任务', 'tab 我的'];

/**
 * The keyboard stops of the page, from its start: Tab until the focus leaves the page or comes
 * round again. Focus starts from a marker put before everything else.
 */
async function tabStops(page: Page): Promise<Stop[]> {
  await page.evaluate(() => {
    const marker = document.createElement('div');
    marker.id = 'keyboard-start';
    marker.tabIndex = -1;
    document.body.prepend(marker);
    marker.focus();
  });
  const stops: Stop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body || e.id === 'keyboard-start') return null;
      const role = e.getAttribute('role') ?? (e.tagName === 'INPUT' ? 'textbox' : e.tagName.toLowerCase());
      const name = (e.getAttribute('aria-label') ?? e.innerText ?? '').trim();
      const box = e.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth;
      const hidden = e.closest('[aria-hidden="true"], [inert]') !== null;
      const w = window as unknown as { keyboardStops?: Element[] };
      // Round again: the first stop.
      if (w.keyboardStops?.[0] === e) return null;
      w.keyboardStops = [...(w.keyboardStops ?? []), e];
      return { control: `${role} ${name}`, shown: e.checkVisibility() && onScreen && !hidden };
    });
    if (stop === null) break;
    stops.push(stop);
  }
  await page.evaluate(() => {
    delete (window as unknown as { keyboardStops?: Element[] }).keyboardStops;
    document.getElementById('keyboard-start')?.remove();
  });
  return stops;
}

/** Every stop is on show when it takes the focus (a list scrolls it into view). */
function assertShown(stops: Stop[]): void {
  assert.deepEqual(
    stops.filter((s) => !s.shown).map((s) => s.control),
    [],
    'stops that are not shown',
  );
}

const controls = (stops: Stop[]) => stops.map((s) => s.control);

/** Moves the focus with Tab to the control of that role and name. */
async function tabTo(page: Page, control: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const here = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      return `${e.getAttribute('role') ?? (e.tagName === 'INPUT' ? 'textbox' : e.tagName.toLowerCase())} ${(e.getAttribute('aria-label') ?? e.innerText ?? '').trim()}`;
    });
    if (here === control) return;
  }
  assert.fail(`Tab never reached ${control}`);
}

/** The testID of the element with the focus, or the tag of the body. */
function focused(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? '',
  );
}

/** The texts of the chat's entries of one role, in order. */
function entryTexts(page: Page, role: 'user' | 'assistant'): Promise<string[]> {
  return byTestId(page, `chat-message-${role}`).evaluateAll((entries) =>
    entries.map((e) => e.querySelector('[data-testid="chat-text"]')?.textContent ?? ''),
  );
}

/** From the conversations tab, a new conversation opened by the keyboard alone. */
async function openNewChat(page: Page): Promise<void> {
  await tabTo(page, 'button 新建对话');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname.startsWith('/conversations/'));
  await byTestId(page, 'chat-input').waitFor({ state: 'visible' });
}

/** Waits for the chat's `count`-th answer (1 for the first). */
function answerShown(page: Page, count: number): Promise<void> {
  return byTestId(page, 'chat-message-assistant')
    .nth(count - 1)
    .waitFor({ state: 'visible', timeout: 20_000 });
}

describe('keyboard', () => {
  test('the account screens: fields, the main button and the link, each working from the keyboard', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/login');
    await byTestId(page, 'login-email').waitFor({ state: 'visible' });
    const stops = await tabStops(page);
    assert.deepEqual(controls(stops), ['textbox 邮箱', 'textbox 密码', 'button 登录', 'button 注册新账号']);
    assertShown(stops);

    await tabTo(page, 'button 注册新账号');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/register');
    await byTestId(page, 'register-email').waitFor({ state: 'visible' });
    assert.deepEqual(controls(await tabStops(page)), [
      'textbox 邮箱',
      'textbox 密码（至少 8 位）',
      'button 注册',
      'button 已有账号？去登录',
    ]);
    await tabTo(page, 'textbox 邮箱');
    await page.keyboard.type(uniqueEmail('keys'));
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEFAULT_PASSWORD);
    await tabTo(page, 'button 注册');
    await page.keyboard.press('Space');
    await waitForPath(page, '/home');
    browser.assertNoErrors();
  });

  test('after each move the focus is in the new screen: the first field of the account screens, the selected tab of the home shell', async () => {
    const browser = await h.browser();
    /** Waits until the element of that test id has the focus. */
    const focusOn = (testID: string) =>
      page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, {
        timeout: 10_000,
      });
    // The splash's move to the login screen.
    const page = await browser.openApp('/');
    await waitForPath(page, '/login');
    await focusOn('login-email');
    await page.keyboard.type('typed@example.com');
    assert.equal(await byTestId(page, 'login-email').inputValue(), 'typed@example.com');

    // The links, by the keyboard.
    await tabTo(page, 'button 注册新账号');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/register');
    await focusOn('register-email');
    await page.keyboard.type(uniqueEmail('focus'));
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEFAULT_PASSWORD);
    await page.keyboard.press('Enter');

    // Registered: the conversations tab, and Tab goes on along the bar.
    await waitForPath(page, '/home');
    await focusOn('tab-0');
    assert.equal(await byTestId(page, 'tab-0').getAttribute('aria-selected'), 'true');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'tab-1');

    // Back from a chat: the home shell is new, and so is its focus.
    await openNewChat(page);
    await byTestId(page, 'chat-back').click();
    await waitForPath(page, '/home');
    await focusOn('tab-0');

    // The logout's move.
    await tabTo(page, 'tab 我的');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button 退出登录');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
    await focusOn('login-email');
    browser.assertNoErrors();
  });

  test('the home tabs: only the shown tab is reached; Enter switches tabs, Space ticks a battle row', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    const token = (await storedToken(page)) ?? '';
    await h.api('POST', '/conversations', { body: { title: '第一个' }, token });
    for (const id of ['ember-fox', 'frost-owl']) await h.api('POST', `/spirits/${id}/activate`, { token });
    await page.goto('/home');
    await page.getByText('第一个', { exact: true }).waitFor({ state: 'visible' });

    const conversations = await tabStops(page);
    assert.deepEqual(controls(conversations), ['button 第一个', 'button 新建对话', ...BOTTOM_TABS]);
    assertShown(conversations);

    // Each tab from the keyboard: its screen's controls, then the bar.
    const expected: [string, string[]][] = [
      ['tab 智能体', []],
      ['tab 任务', []],
      ['tab 我的', ['button 语言: 中文', 'button 退出登录']],
    ];
    for (const [tab, own] of expected) {
      await tabTo(page, tab);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (name) =>
          document.querySelector(`[role="tab"][aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
        tab.slice(4),
      );
      const stops = await tabStops(page);
      assert.deepEqual(controls(stops), [...own, ...BOTTOM_TABS], tab);
      assertShown(stops);
    }

    // The spirits pager: the strip, then the controls of the page shown only.
    await tabTo(page, 'tab 精灵');
    await page.keyboard.press('Enter');
    await byTestId(page, 'spirit-catalogue-0').waitFor({ state: 'visible' });
    const catalogue = await tabStops(page);
    assert.deepEqual(controls(catalogue).slice(0, 4), ['tab 图鉴', 'tab 我的精灵', 'tab 对战', 'button 激活']);
    assert.deepEqual(controls(catalogue).slice(-5), BOTTOM_TABS);
    assert.ok(!controls(catalogue).includes('button 培育'), 'a control of the owned page, hidden behind the catalogue');
    // An owned spirit's button is disabled: announced so, and no stop.
    assert.equal(await byTestId(page, 'spirit-activate-0').getAttribute('aria-disabled'), 'true');
    assertShown(catalogue);

    await tabTo(page, 'tab 对战');
    await page.keyboard.press('Enter');
    await byTestId(page, 'spirits-battle').waitFor({ state: 'visible' });
    // The pages slide for 200 ms: the stops are read once the battle page stands in view.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="spirits-battle"]')?.getBoundingClientRect().left === 0,
    );
    const battle = await tabStops(page);
    assert.deepEqual(controls(battle), [
      'tab 图鉴',
      'tab 我的精灵',
      'tab 对战',
      'checkbox 焰尾狐',
      'checkbox 霜羽鸮',
      'button 开始对战',
      ...BOTTOM_TABS,
    ]);
    assertShown(battle);
    for (const name of ['checkbox 焰尾狐', 'checkbox 霜羽鸮']) {
      await tabTo(page, name);
      await page.keyboard.press('Space');
    }
    assert.deepEqual(
      await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked'))),
      ['true', 'true'],
    );
    await tabTo(page, 'button 开始对战');
    await page.keyboard.press('Enter');
    await byTestId(page, 'spirit-battle-result').waitFor({ state: 'visible' });

    // The language menu: Enter opens it on the current language, Enter picks one.
    await tabTo(page, 'tab 我的');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button 语言: 中文');
    await page.keyboard.press('Enter');
    await byTestId(page, 'language-option-zh').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'language-option-zh');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await byTestId(page, 'profile-language-heading').getByText('Language', { exact: true }).waitFor();
    browser.assertNoErrors();
  });

  test('the chat screen: the entries, the chips and the input row; send, a chip and hold-to-talk from the keyboard', async () => {
    const browser = await h.browser(FAKE_MICROPHONE);
    const page = await browser.openApp('/register');
    await registerUser(page);
    await openNewChat(page);

    await tabTo(page, 'textbox 输入消息');
    await page.keyboard.type('你好');
    await tabTo(page, 'button 发送');
    await page.keyboard.press('Enter');
    await answerShown(page, 1);

    const stops = await tabStops(page);
    const row = ['button 按住说话', 'textbox 输入消息', 'button 生成图片', 'button 发送'];
    assert.deepEqual(controls(stops).slice(-row.length), row);
    const chips = controls(stops).slice(-row.length - 13, -row.length);
    assert.equal(chips.length, 13);
    assert.ok(
      chips.every((c) => c.startsWith('button ')),
      chips.join(', '),
    );
    // Before the chips: the entries' own controls; the reply's read-aloud before its delete.
    const entries = controls(stops).slice(0, -row.length - 13);
    assert.deepEqual(entries.slice(-2), ['button 朗读', 'button 删除']);
    assertShown(stops);

    await tabTo(page, 'button 深度思考');
    await page.keyboard.press('Space');
    assert.equal(await byTestId(page, 'mode-chip-deep-thinking').getAttribute('aria-pressed'), 'true');

    // Held Space holds the button: recording while down, idle once up.
    await tabTo(page, 'button 按住说话');
    await page.keyboard.down('Space');
    await byTestId(page, 'mic-button')
      .and(page.getByRole('button', { name: '正在录音' }))
      .waitFor();
    assert.equal(await byTestId(page, 'mic-button').getAttribute('aria-pressed'), 'true');
    await page.keyboard.up('Space');
    await page.getByRole('button', { name: '按住说话' }).waitFor();

    // An entry's controls: Enter reads the reply aloud, Space on the next stop (the reply's
    // delete) deletes the reply.
    const speech = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/voice/tts',
    );
    await tabTo(page, 'button 朗读');
    await page.keyboard.press('Enter');
    await speech;
    await tabTo(page, 'button 删除');
    await page.keyboard.press('Space');
    await byTestId(page, 'chat-message-assistant').waitFor({ state: 'detached' });
    await byTestId(page, 'chat-message-user').waitFor({ state: 'visible' });
    browser.assertNoErrors();
  });

  test('the chat field: Enter sends as the send button does, and the focus stays in the field whichever sent', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await openNewChat(page);
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/chat'))
        sends.push((JSON.parse(r.postData() ?? '{}') as { content: string }).content);
    });

    // Two messages from the keyboard alone.
    await tabTo(page, 'textbox 输入消息');
    await page.keyboard.type('明天北京天气怎么样？');
    await page.keyboard.press('Enter');
    await answerShown(page, 1);
    assert.equal(await focused(page), 'chat-input');
    assert.equal(await byTestId(page, 'chat-input').inputValue(), '');
    await page.keyboard.type('  那后天呢？  ');
    await page.keyboard.press('Enter');
    await answerShown(page, 2);
    assert.deepEqual(await entryTexts(page, 'user'), ['明天北京天气怎么样？', '那后天呢？']);
    assert.equal((await entryTexts(page, 'assistant')).length, 2);
    assert.equal(await focused(page), 'chat-input');

    // Nothing to send: an empty field, a field of spaces, and an Enter that confirms an input
    // method's composition.
    await page.keyboard.press('Enter');
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    assert.equal(await byTestId(page, 'chat-input').inputValue(), '   ');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('zhong');
    await byTestId(page, 'chat-input').evaluate((input) =>
      input.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'Enter',
          keyCode: 229,
          isComposing: true,
          bubbles: true,
          cancelable: true,
        }),
      ),
    );
    // Nothing is sent for any of them: watched for half a second.
    await pageHoldsFor(page, 500, () => assert.deepEqual(sends, ['明天北京天气怎么样？', '那后天呢？']));

    // While a send runs, Enter sends nothing more; what is typed meanwhile stays in the field.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/chat', async (route) => {
      await held;
      await route.continue();
    });
    await page.keyboard.press('Control+A');
    await page.keyboard.type('第三句');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第四句');
    await page.keyboard.press('Enter');
    release();
    await answerShown(page, 3);
    await page.unroute('**/chat');
    assert.deepEqual(sends.slice(2), ['第三句']);
    assert.equal(await byTestId(page, 'chat-input').inputValue(), '第四句');
    assert.equal(await focused(page), 'chat-input');

    // The send button, by the mouse and by Tab and Enter, hands the focus back to the field.
    await byTestId(page, 'chat-send').click();
    await answerShown(page, 4);
    assert.equal(await focused(page), 'chat-input');
    await page.keyboard.type('第五句');
    await tabTo(page, 'button 发送');
    await page.keyboard.press('Enter');
    await answerShown(page, 5);
    assert.equal(await focused(page), 'chat-input');
    assert.deepEqual(sends.slice(2), ['第三句', '第四句', '第五句']);
    browser.assertNoErrors();
  });

  test('Escape closes the language menu, opened by the keyboard or the mouse, and leaves the language as it was', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await tabTo(page, 'tab 我的');
    await page.keyboard.press('Enter');
    await tabTo(page, 'button 语言: 中文');
    await openLanguageMenu(page, () => page.keyboard.press('Enter'));
    await page.keyboard.press('Escape');
    await byTestId(page, 'language-option-zh').waitFor({ state: 'detached' });
    // The focus is back on the drop-down.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'language-dropdown');

    await openLanguageMenu(page, () => byTestId(page, 'language-dropdown').click());
    await page.keyboard.press('Escape');
    await byTestId(page, 'language-option-zh').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'language-current').textContent(), '中文');
    assert.equal(await byTestId(page, 'profile-language-heading').textContent(), '语言');
    browser.assertNoErrors();
  });

  test('Escape pressed as the language menu opens closes it fully: the page takes clicks again, and the menu opens again in sight', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const dropdown = byTestId(page, 'language-dropdown');
    await dropdown.waitFor({ state: 'visible' });
    // How much of the first option shows: its box and the opacity of everything above it.
    const optionInSight = () =>
      page.evaluate(`(() => {
        const option = document.querySelector('[data-testid="language-option-en"]');
        if (!option) return 0;
        const box = option.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0)) return 0;
        let opacity = 1;
        for (let node = option; node instanceof Element; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      })()`) as Promise<number>;
    // Escape at once, and within the first frames after the press: each delay is when the key
    // goes, not a wait for the page.
    for (const delay of [0, 10, 20, 35, 50, 70]) {
      await dropdown.click({ timeout: 3000 });
      if (delay > 0) await page.waitForTimeout(delay);
      await page.keyboard.press('Escape');
      await byTestId(page, 'language-option-en')
        .waitFor({ state: 'detached', timeout: 3000 })
        .catch(() => undefined);
      assert.equal(
        await byTestId(page, 'language-option-en').count(),
        0,
        `Escape ${delay} ms after opening left the menu open`,
      );
      // Nothing is left over the screen: a click reaches the page and opens the menu again, in sight.
      await dropdown.click({ timeout: 3000 });
      await byTestId(page, 'language-option-en').waitFor({ state: 'visible', timeout: 3000 });
      // A function, not a script's text: the page's policy refuses the eval that polling a text needs.
      await page.waitForFunction(
        () => {
          const o = document.querySelector('[data-testid="language-option-en"]');
          return !!o && o.getBoundingClientRect().width > 0;
        },
        undefined,
        { timeout: 3000 },
      );
      // Read once its opening animation is over (what shows of it has stopped changing).
      assert.ok(
        (await steady(page, optionInSight, { times: 5 })) > 0.99,
        `after an Escape ${delay} ms after opening, the menu opened out of sight`,
      );
      await page.keyboard.press('Escape');
      await byTestId(page, 'language-option-en').waitFor({ state: 'detached', timeout: 3000 });
    }
    assert.equal(await byTestId(page, 'language-current').textContent(), '中文');
    browser.assertNoErrors();
  });
});
