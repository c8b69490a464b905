// A walk through every screen of the app with fixed data, stopping at each one once its content
// is in place: the accessibility checks and `npm run screenshots` both take it. Each stop waits
// on what the screen shows, never on a fixed time.
import type { Page } from 'playwright-core';

import { DEFAULT_PASSWORD, type ApiCall } from './api.mjs';
import { byTestId, registerUser, storedToken, waitForPath, waitForText } from './app_pages';
import { framesDrawn } from './page_waits';

/** The walk's account and data, the same on every run. */
export const TOUR_EMAIL = 'lin.xia@example.com';
const CONVERSATION_TITLES = ['周末徒步路线', '读书笔记：人类简史', '产品周会纪要'];
const OWNED_SPIRITS = ['ember-fox', 'frost-owl', 'tide-whale'];
const MESSAGE = '帮我写一首关于秋天的短诗';
const IMAGE_PROMPT = '秋天的银杏大道';

/** Called at each stop with the stop's name; the page shows that screen, settled. */
export type Visit = (name: string, page: Page) => Promise<void>;

export interface TourOptions {
  /** Also walk three screens in English (the language is switched on the profile). */
  english?: boolean;
}

/** Resolves once every picture of the page has loaded (or failed). */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/**
 * Waits until the page has stopped moving: three screenshots in a row, ten of the page's frames
 * apart, are the same. Animations (tab fades, pager slides, ripples, snack bars) run on timers,
 * so this waits on what is drawn.
 */
export async function settled(page: Page): Promise<void> {
  // The pointer rests where no control is, so no hover look or tooltip stays.
  await page.mouse.move(1, 1);
  let last = await page.screenshot({ animations: 'disabled' });
  let same = 0;
  for (let i = 0; i < 60; i++) {
    await framesDrawn(page, 10);
    const next = await page.screenshot({ animations: 'disabled' });
    same = next.equals(last) ? same + 1 : 0;
    if (same === 2) return;
    last = next;
  }
  throw new Error('the page kept changing');
}

/** Selects a home tab and waits for an element of its screen. */
async function homeTab(page: Page, index: number, shows: string): Promise<void> {
  await byTestId(page, `tab-${index}`).click();
  await byTestId(page, `tab-screen-${index}`).getByTestId(shows).first().waitFor({ state: 'visible' });
}

/** Opens a page of the spirits strip by its tab and waits for one of its elements. */
async function spiritsPage(page: Page, name: string, shows: string): Promise<void> {
  await byTestId(page, 'tab-screen-2').getByRole('tab', { name, exact: true }).click();
  await byTestId(page, shows).first().waitFor({ state: 'visible' });
}

async function waitForSnackGone(page: Page): Promise<void> {
  await byTestId(page, 'snackbar').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The chat screen of the first conversation, with its messages shown. */
async function openConversation(page: Page): Promise<void> {
  await homeTab(page, 0, 'conversation-row');
  await page.getByText(CONVERSATION_TITLES[0], { exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/conversations/'));
  await byTestId(page, 'chat-input').waitFor({ state: 'visible' });
}

/** Holds the microphone with the mouse until the button shows the recording look. */
async function startHolding(page: Page): Promise<void> {
  const box = await byTestId(page, 'mic-button').boundingBox();
  if (!box) throw new Error('the microphone button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="mic-button"]')!).backgroundColor === 'rgb(248, 113, 113)',
  );
}

async function stopHolding(page: Page): Promise<void> {
  await page.mouse.up();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="mic-button"]')!).backgroundColor === 'rgb(17, 22, 56)',
  );
}

/** The recording stop: holds, visits while the button shows it, lets go. */
async function recording(page: Page, name: string, visit: Visit): Promise<void> {
  await startHolding(page);
  await visit(name, page);
  await stopHolding(page);
}

/** The profile tab, once its account has arrived. */
async function profileTab(page: Page): Promise<void> {
  await homeTab(page, 4, 'profile-page');
  await page.getByText(TOUR_EMAIL, { exact: true }).waitFor({ state: 'visible' });
}

/**
 * Opens the language menu by `press` (a tap on the drop-down, or Enter on it). Its first showing
 * can be missed (the menu stays shut); a second press closes it and a third opens it again, so
 * the drop-down is pressed until the menu shows.
 */
export async function openLanguageMenu(
  page: Page,
  press = () => byTestId(page, 'language-dropdown').click(),
): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await press();
    try {
      await byTestId(page, 'language-option-en').waitFor({ state: 'visible', timeout: 1000 });
      return;
    } catch {
      // Not shown: press again.
    }
  }
  throw new Error('the language menu did not open');
}

async function pickLanguage(page: Page, code: string): Promise<void> {
  await openLanguageMenu(page);
  await byTestId(page, `language-option-${code}`).click();
}

/**
 * Walks the screens on a page of a fresh browser (no token) against a fresh stand-in. The stops:
 * splash, login, register, conversations, agents, spirits-catalogue, spirits-owned,
 * spirits-battle, tasks, profile, profile-language, chat, recording; with `english` also
 * en-profile, en-chat and en-recording.
 */
export async function walkScreens(page: Page, api: ApiCall, visit: Visit, options: TourOptions = {}): Promise<void> {
  // The splash stays while it checks a stored token: with one in place and its check held back,
  // it stays for as long as the visit takes, and then goes on to the login as when offline.
  await page.goto('/favicon.ico');
  await page.evaluate(() => localStorage.setItem('access_token', 'held-on-the-splash'));
  let releaseProbe = () => {};
  const probeHeld = new Promise<void>((resolve) => {
    void page.route('**/api/v1/users/me', async (route) => {
      resolve();
      await new Promise<void>((release) => (releaseProbe = release));
      await route.abort();
    });
  });
  await page.goto('/');
  await byTestId(page, 'splash-page').waitFor({ state: 'visible' });
  await probeHeld;
  await picturesLoaded(page);
  await visit('splash', page);
  releaseProbe();

  await waitForPath(page, '/login');
  await page.unroute('**/api/v1/users/me');
  await byTestId(page, 'login-email').waitFor({ state: 'visible' });
  await picturesLoaded(page);
  await visit('login', page);

  await byTestId(page, 'login-link').click();
  await waitForPath(page, '/register');
  await byTestId(page, 'register-email').waitFor({ state: 'visible' });
  await picturesLoaded(page);
  await visit('register', page);

  await registerUser(page, TOUR_EMAIL, DEFAULT_PASSWORD);
  const token = (await storedToken(page)) ?? '';
  for (const title of CONVERSATION_TITLES) await api('POST', '/conversations', { body: { title }, token });
  for (const id of OWNED_SPIRITS) await api('POST', `/spirits/${id}/activate`, { token });
  // A new shell loads everything afresh, the data above included.
  await page.goto('/home');
  await waitForText(page, CONVERSATION_TITLES[0]);
  await visit('conversations', page);

  await homeTab(page, 1, 'agent-card-0');
  await visit('agents', page);

  await homeTab(page, 2, 'spirit-catalogue-0');
  await visit('spirits-catalogue', page);
  await spiritsPage(page, '我的精灵', 'spirit-owned-0');
  await visit('spirits-owned', page);
  await spiritsPage(page, '对战', 'spirits-battle');
  for (const id of OWNED_SPIRITS.slice(0, 2)) await byTestId(page, `spirit-pick-${id}`).click();
  await byTestId(page, 'spirit-battle-start').click();
  await byTestId(page, 'spirit-battle-result').waitFor({ state: 'visible' });
  await visit('spirits-battle', page);

  await homeTab(page, 3, 'tasks-page');
  await visit('tasks', page);

  await profileTab(page);
  await visit('profile', page);
  await openLanguageMenu(page);
  await visit('profile-language', page);
  await page.keyboard.press('Escape');
  await byTestId(page, 'language-option-en').waitFor({ state: 'detached' });

  await openConversation(page);
  await byTestId(page, 'mode-chip-deep-thinking').click();
  await byTestId(page, 'chat-input').fill(MESSAGE);
  await byTestId(page, 'chat-send').click();
  await byTestId(page, 'chat-message-assistant').waitFor({ state: 'visible', timeout: 20_000 });
  await byTestId(page, 'chat-input').fill(IMAGE_PROMPT);
  await byTestId(page, 'chat-generate-image').click();
  // Off the button before its tooltip's delay runs out, so that no tooltip shows.
  await page.mouse.move(1, 1);
  await byTestId(page, 'chat-image').waitFor({ state: 'visible', timeout: 20_000 });
  await picturesLoaded(page);
  await byTestId(page, 'mode-chip-panoramic-insight').click();
  await waitForSnackGone(page);
  await visit('chat', page);
  await recording(page, 'recording', visit);

  if (!options.english) return;
  await page.goto('/home');
  await profileTab(page);
  await pickLanguage(page, 'en');
  await waitForText(page, 'Language');
  await visit('en-profile', page);
  await openConversation(page);
  await byTestId(page, 'chat-message-assistant').first().waitFor({ state: 'visible' });
  await byTestId(page, 'mode-chip-deep-thinking').click();
  await visit('en-chat', page);
  await recording(page, 'en-recording', visit);
}
