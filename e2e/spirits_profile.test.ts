// The spirits game, the agents catalogue and the profile in the browser against the stand-in:
// activate, cultivate and battle; read the agents; switch the language across a restart; log out.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { uniqueEmail } from '../tools/api.mjs';
import { byTestId, registerUser, SPIRITS_PAGES, spiritsPageShown, storedToken, waitForPath } from '../tools/app_pages';
import { pageHoldsFor, steady } from '../tools/page_waits';
import { ROOT } from '../tools/web_build.mjs';

/**
 * Drives the spirits, agents and profile screens in a real browser, with one harness shared by the
 * four tests. Each test takes a browser session, registers through the app's own form page and
 * reaches its screen by the tab bar, so none of them needs another to have run first. Checks
 * mostly read the page by test id; the spirits test also compares it with the catalogue from the
 * API and with the request bodies the page sends. Each test ends by asserting that its session saw
 * no errors.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // When startHarness rejects, h is still undefined; the optional call keeps this hook from adding
  // a TypeError on top of the real failure.
  await h?.close();
});

const SHOTS = join(ROOT, 'tmp', 'e2e-shots');

async function shoot(page: Page, name: string): Promise<void> {
  // The recursive option creates missing parents and accepts an existing folder, so shots can be
  // taken in any order without setup. A shot with the same name replaces the earlier one.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Opens a tab of the spirits screen's strip, found by role and name (its label is drawn twice),
 * and waits until its page has slid fully into view, so that clicks land where they aim.
 */
async function openSpiritsTab(page: Page, name: keyof typeof SPIRITS_PAGES, pageTestID: string) {
  const tab = byTestId(page, 'tab-screen-2').getByRole('tab', { name, exact: true });
  await tab.click();
  assert.equal(await tab.getAttribute('aria-selected'), 'true');
  await byTestId(page, pageTestID).waitFor({ state: 'visible' });
  await spiritsPageShown(page, SPIRITS_PAGES[name]);
}

async function text(page: Page, testID: string): Promise<string> {
  return (await byTestId(page, testID).textContent()) ?? '';
}

/** The figures of an owned spirit's subtitle: level, experience, affinity, proficiency. */
function figures(subtitle: string): { level: number; exp: number; affinity: number; proficiency: number } {
  // For example "等级 2 · 经验 15 · 好感 0.5 · 熟练 -1" gives level 2, exp 15, affinity 0.5 and
  // proficiency -1. A non-numeric run in the first three places would match but become NaN, which
  // fails any later "greater than" check.
  const m = /^等级 (\S+) · 经验 (\S+) · 好感 (\S+) · 熟练 (-?\d+)$/.exec(subtitle);
  assert.ok(m, `owned subtitle: ${JSON.stringify(subtitle)}`);
  return { level: Number(m[1]), exp: Number(m[2]), affinity: Number(m[3]), proficiency: Number(m[4]) };
}

describe('spirits, agents and profile in the browser', () => {
  test('activate, cultivate and battle on the spirits tab', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) fonts.push(r.url());
    });
    await registerUser(page);
    await byTestId(page, 'tab-2').click();
    await byTestId(page, 'tab-screen-2').getByText('Tavori精灵', { exact: true }).waitFor({ state: 'visible' });

    const catalogue = (await h.api('GET', '/spirits', { token: (await storedToken(page)) ?? '' })).data as {
      id: string;
      name: string;
    }[];
    assert.ok(catalogue.length >= 3);

    // Activate the first three: "激活" turns into a disabled "已激活".
    for (const i of [0, 1, 2]) {
      const button = byTestId(page, `spirit-activate-${i}`);
      await button.waitFor({ state: 'visible' });
      assert.equal((await button.textContent())?.trim(), '激活');
      await button.click();
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === '已激活',
        `spirit-activate-${i}`,
      );
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
    }
    assert.equal((await byTestId(page, 'spirit-activate-3').textContent())?.trim(), '激活');
    await shoot(page, 'spirits-catalogue');

    // The owned tab shows them with their figures; cultivating makes them grow.
    await openSpiritsTab(page, '我的精灵', 'spirits-backpack');
    const subtitle = byTestId(page, 'spirit-owned-0-subtitle');
    await subtitle.waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'spirits-backpack').getByText(catalogue[0].name, { exact: true }).count(), 1);
    const before = figures(await text(page, 'spirit-owned-0-subtitle'));
    const oldSubtitle = await text(page, 'spirit-owned-0-subtitle');
    await byTestId(page, 'spirit-settle-0').click();
    await page.waitForFunction((old) => {
      const now = document.querySelector('[data-testid="spirit-owned-0-subtitle"]')?.textContent;
      return now !== undefined && now !== old;
    }, oldSubtitle);
    const grown = figures(await text(page, 'spirit-owned-0-subtitle'));
    assert.ok(
      grown.exp > before.exp || grown.level > before.level,
      `experience grows: ${JSON.stringify([before, grown])}`,
    );
    assert.ok(grown.affinity > before.affinity, `affinity grows: ${JSON.stringify([before, grown])}`);
    await shoot(page, 'spirits-owned');

    // The battle: two ticked spirits, in order; the result names both.
    await openSpiritsTab(page, '对战', 'spirits-battle');
    const battle = byTestId(page, 'spirits-battle');
    await battle.getByText('选择 2-4 只已激活精灵进行协同对战').waitFor({ state: 'visible' });
    assert.equal(await battle.getByRole('checkbox').count(), 3);
    // Fewer than two ticked: nothing is sent.
    const battles: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/spirits/battle')) battles.push(r.postData() ?? '');
    });
    await byTestId(page, `spirit-pick-${catalogue[1].id}`).click();
    await byTestId(page, 'spirit-battle-start').click();
    await byTestId(page, `spirit-pick-${catalogue[1].id}`).click();
    // Watched for 300 ms: no battle is asked for.
    await pageHoldsFor(page, 300, () => assert.deepEqual(battles, []));

    await byTestId(page, `spirit-pick-${catalogue[2].id}`).click();
    await byTestId(page, `spirit-pick-${catalogue[0].id}`).click();
    assert.equal(await byTestId(page, `spirit-pick-${catalogue[0].id}`).getAttribute('aria-checked'), 'true');
    assert.equal(await byTestId(page, `spirit-pick-${catalogue[1].id}`).getAttribute('aria-checked'), 'false');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/spirits/battle'));
    await byTestId(page, 'spirit-battle-start').click();
    assert.deepEqual(JSON.parse((await sent).postData() ?? ''), {
      spirit_ids: [catalogue[2].id, catalogue[0].id],
      strategy: '均衡策略',
    });
    const result = byTestId(page, 'spirit-battle-result-subtitle');
    await result.waitFor({ state: 'visible' });
    const [equilibria, contribution] = (await result.textContent())!.split('\n');
    assert.match(equilibria, /^均衡：\[.*\]$/);
    assert.ok(equilibria.includes(catalogue[0].id) || equilibria === '均衡：[]', equilibria);
    assert.match(contribution, new RegExp(`^贡献分配：\\{.*${catalogue[2].id}: [0-9.e-]+.*\\}$`));
    assert.match(contribution, new RegExp(`${catalogue[0].id}: [0-9.e-]+`));
    await shoot(page, 'spirits-battle');

    // Switching tabs away and back keeps the ticks and the result.
    await byTestId(page, 'tab-4').click();
    await byTestId(page, 'tab-2').click();
    assert.equal(await byTestId(page, `spirit-pick-${catalogue[2].id}`).getAttribute('aria-checked'), 'true');
    assert.ok(await result.isVisible());
    assert.deepEqual(fonts, [], 'check boxes drawn as SVG: no font is downloaded');
    browser.assertNoErrors();
  });

  test('keyboard focus stays on the shown page of the spirits tab strip', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await byTestId(page, 'tab-2').click();
    await byTestId(page, 'spirit-activate-0').waitFor({ state: 'visible' });

    /** Tabs through the whole page from the strip's selected tab; what took focus, and where. */
    async function focusWalk(from: string): Promise<{ id: string; x: number }[]> {
      await byTestId(page, 'tab-screen-2').getByRole('tab', { name: from, exact: true }).focus();
      const seen: { id: string; x: number }[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        seen.push(
          await page.evaluate(`(() => {
            const e = document.activeElement;
            return { id: e.getAttribute('data-testid') || e.tagName, x: Math.round(e.getBoundingClientRect().x) };
          })()`),
        );
      }
      return seen;
    }
    const scrolledSideways = () =>
      page.evaluate(`[...document.querySelectorAll('[data-testid="tab-screen-2"] *')].some((e) => e.scrollLeft !== 0)`);

    const onCatalogue = await focusWalk('图鉴');
    assert.ok(
      onCatalogue.some((f) => f.id === 'spirit-activate-0'),
      JSON.stringify(onCatalogue),
    );
    assert.ok(!onCatalogue.some((f) => f.id === 'spirit-battle-start'), 'the hidden battle page takes no focus');
    assert.ok(
      onCatalogue.every((f) => f.x >= 0 && f.x < 390),
      JSON.stringify(onCatalogue),
    );
    assert.equal(await scrolledSideways(), false);

    await openSpiritsTab(page, '对战', 'spirits-battle');
    const onBattle = await focusWalk('对战');
    assert.ok(
      onBattle.some((f) => f.id === 'spirit-battle-start'),
      JSON.stringify(onBattle),
    );
    assert.ok(!onBattle.some((f) => f.id.startsWith('spirit-activate-')), 'the hidden catalogue takes no focus');
    assert.equal(await scrolledSideways(), false);
    browser.assertNoErrors();
  });

  test('the agents tab lists the catalogue with its tags', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    await registerUser(page);
    await byTestId(page, 'tab-1').click();
    const first = byTestId(page, 'agent-card-0');
    await first.waitFor({ state: 'visible' });
    assert.equal(await text(page, 'agent-card-0-name'), '写作助手');
    assert.ok((await text(page, 'agent-card-0-description')).length > 0);
    // allTextContents does not wait, so it depends on the card having been awaited above. The
    // comparison covers the number and order of tags too.
    assert.deepEqual(await byTestId(page, 'agent-card-0-tag').allTextContents(), ['写作', '润色', '长文']);
    assert.deepEqual(await byTestId(page, 'agent-card-1-tag').allTextContents(), ['编程', '审查', '重构']);
    assert.deepEqual(await byTestId(page, 'agent-card-2-tag').allTextContents(), ['翻译', '多语言', '本地化']);
    await shoot(page, 'agents');
    browser.assertNoErrors();
  });

  test('the profile shows account and quota, switches the language across a restart, logs out', async () => {
    const browser = await h.browser();
    const page = await browser.openApp('/register');
    const email = uniqueEmail('profile');
    await registerUser(page, email);
    await byTestId(page, 'tab-4').click();

    await page.waitForFunction(
      (e) => document.querySelector('[data-testid="profile-email"]')?.textContent === e,
      email,
    );
    assert.equal(await text(page, 'profile-region'), '区域：CN');
    for (const k of ['limit', 'used', 'reserved']) {
      await page.waitForFunction(
        (id) => /^\d+(\.\d+)?$/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
        `profile-quota-${k}`,
      );
    }
    assert.equal(await text(page, 'profile-quota-used'), '0');
    assert.equal(await text(page, 'profile-language-heading'), '语言');
    assert.equal(await text(page, 'language-current'), '中文');
    assert.equal(await text(page, 'profile-version'), 'v0.1.3 (build 4)');
    await shoot(page, 'profile');

    // The drop-down lists the seven languages; picking one changes the heading at once.
    await byTestId(page, 'language-dropdown').click();
    const labels = [];
    for (const code of ['zh', 'en', 'ja', 'ko', 'es', 'fr', 'de']) {
      labels.push(await text(page, `language-option-${code}-title`));
    }
    assert.deepEqual(labels, ['中文', 'EN', '日本語', '한국어', 'ES', 'FR', 'DE']);
    // The list is as wide as the drop-down's button, once it has opened out.
    const [anchor, option] = await steady(page, () =>
      Promise.all([
        byTestId(page, 'language-dropdown').boundingBox(),
        byTestId(page, 'language-option-de').boundingBox(),
      ]),
    );
    assert.ok(anchor && option && Math.abs(anchor.width - option.width) < 2, JSON.stringify({ anchor, option }));
    await shoot(page, 'profile-languages');
    await byTestId(page, 'language-option-ja').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-language-heading"]')?.textContent === '言語',
    );
    assert.equal(await text(page, 'language-current'), '日本語');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('tv_lang')), 'ja');
    // The conversations tab, hidden behind the profile, names its button in Japanese as well.
    const create = byTestId(page, 'tab-screen-0').getByRole('button', {
      name: '新しい会話',
      exact: true,
      includeHidden: true,
    });
    assert.equal(await create.getAttribute('lang', { timeout: 5000 }), 'ja');

    // A new start of the app at "/" comes back in the chosen language.
    await page.goto('/');
    await waitForPath(page, '/home');
    await byTestId(page, 'tab-4').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-language-heading"]')?.textContent === '言語',
    );
    assert.equal(await text(page, 'language-current'), '日本語');

    // Logout: the login screen, no token left.
    await byTestId(page, 'profile-logout').click();
    await waitForPath(page, '/login');
    await byTestId(page, 'login-page').waitFor({ state: 'visible' });
    assert.equal(await storedToken(page), null);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('access_token')), null);
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('tv_lang')),
      'ja',
      'the language survives logout',
    );
    browser.assertNoErrors();
  });
});
