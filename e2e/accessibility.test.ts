// The accessibility checker (axe-core) on every screen of the web build, with real data against
// the stand-in: no serious or critical violation may remain but the listed product contrasts.
// And texts in right-to-left scripts: each bubble, title and card text takes its direction from
// its own first strong character and isolates it from what stands beside it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { startHarness, type Harness } from './harness';
import { apiData, registerAccount } from '../tools/api.mjs';
import { byTestId } from '../tools/app_pages';
import { FAKE_MICROPHONE } from '../tools/browser.mjs';
import { settled, walkScreens } from '../tools/screen_tour';

let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  await h?.close();
});

describe('accessibility checker', () => {
  test('no serious or critical violation on any screen, in Chinese and in English', async () => {
    const browser = await h.browser(FAKE_MICROPHONE);
    const page = await browser.openApp('about:blank');
    const found: string[] = [];
    const visited: string[] = [];
    await walkScreens(
      page,
      h.api,
      async (name) => {
        visited.push(name);
        // A label mid-fade or a page mid-slide is not what a user meets.
        await settled(page);
        for (const line of await seriousViolations(page)) found.push(`${name}: ${line}`);
      },
      { english: true },
    );
    assert.deepEqual(found, []);
    assert.ok(visited.includes('recording') && visited.includes('profile-language'), visited.join(', '));
    browser.assertNoErrors();
  });
});

/**
 * How the page sets the text `sample` (the innermost element holding exactly it): the `dir` of
 * the nearest element with one, which must be that text's own, and its resolved direction and
 * isolation.
 */
function directionOf(page: Page, sample: string) {
  return page.evaluate((text) => {
    const holders = [...document.querySelectorAll('body *')].filter((e) => e.textContent === text);
    const own = holders.find((e) => ![...e.children].some((c) => c.textContent === text));
    if (!own) return null;
    let box: Element | null = own;
    while (box && !box.hasAttribute('dir')) box = box.parentElement;
    // The element with the dir must be the text's own box, not a screen around it.
    if (!box || box.textContent !== text)
      return { dir: null, direction: getComputedStyle(own).direction, isolation: getComputedStyle(own).unicodeBidi };
    const style = getComputedStyle(box);
    return { dir: box.getAttribute('dir'), direction: style.direction, isolation: style.unicodeBidi };
  }, sample);
}

async function expectDirection(page: Page, sample: string, direction: 'rtl' | 'ltr'): Promise<void> {
  await page.getByText(sample, { exact: true }).first().waitFor({ state: 'attached' });
  assert.deepEqual(
    await directionOf(page, sample),
    { dir: 'auto', direction, isolation: 'isolate' },
    JSON.stringify(sample.slice(0, 40)),
  );
}

describe('right-to-left texts', () => {
  // Arabic and Hebrew read right to left; an override (U+202E) after Latin text reverses only
  // what follows it inside its own text.
  const arabicTitle = 'مرحبا بالعالم';
  const overrideTitle = 'plan \u202Eabc def';
  const hebrew = 'שלום עולם, מה שלומך?';
  const override = 'note \u202Egnirts desrever';
  const longHebrew = 'שורה ארוכה מאוד של טקסט בעברית. '.repeat(400);

  test('bubbles, conversation titles and cards each take their own direction, isolated', async () => {
    const { token } = await registerAccount(h.api, 'rtl');
    for (const title of [arabicTitle, overrideTitle])
      await apiData(h.api, 'POST', '/conversations', { token, body: { title } });
    const { id } = await apiData<{ id: string }>(h.api, 'POST', '/conversations', { token, body: { title: '双向' } });
    const browser = await h.browser();
    await browser.context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
    const json = (body: unknown) => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
    await browser.context.route(`**/api/v1/conversations/${id}/messages`, (route) =>
      route.fulfill(
        json([
          { id: 'm1', role: 'user', content: hebrew },
          { id: 'm2', role: 'assistant', content: override },
          { id: 'm3', role: 'assistant', content: longHebrew },
        ]),
      ),
    );
    await browser.context.route('**/api/v1/spirits', (route) =>
      route.fulfill(json([{ id: 's1', name: 'روح النار', track: 'مسار', personality: 'هادئ' }])),
    );
    await browser.context.route('**/api/v1/spirits/mine', (route) => route.fulfill(json([])));
    await browser.context.route('**/api/v1/agents', (route) =>
      route.fulfill(json([{ id: 'g1', name: 'עוזר כתיבה', description: override, tags: ['תג'] }])),
    );

    const page = await browser.openApp('/home');
    await expectDirection(page, arabicTitle, 'rtl');
    await expectDirection(page, overrideTitle, 'ltr');

    await page.goto(`/conversations/${encodeURIComponent(id)}`);
    await byTestId(page, 'chat-message-assistant').first().waitFor({ state: 'visible' });
    await expectDirection(page, hebrew, 'rtl');
    await expectDirection(page, override, 'ltr');
    // A text long enough to be drawn in blocks keeps one direction for all of them.
    await expectDirection(page, longHebrew, 'rtl');

    await page.goto('/home');
    await byTestId(page, 'tab-1').click();
    await expectDirection(page, 'עוזר כתיבה', 'rtl');
    await expectDirection(page, override, 'ltr');
    await byTestId(page, 'tab-2').click();
    await expectDirection(page, 'روح النار', 'rtl');
    await expectDirection(page, 'مسار · هادئ', 'rtl');
    browser.assertNoErrors();
  });
});
