// The app's pages as a browser shows them, for the browser tests and the screenshots: elements
// by test id, waits for a text or a path, signing up or in through the account screens, and a
// page kept on its own HTML (the app's scripts held) and whether the app has hydrated it.
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_PASSWORD, uniqueEmail } from './api.mjs';
import { steady } from './page_waits';

/** An element by testID (react-native-web writes it as data-testid). */
export function byTestId(page: Page, testID: string): Locator {
  return page.getByTestId(testID);
}

export async function waitForText(page: Page, text: string, timeout = 15_000): Promise<Locator> {
  const locator = page.getByText(text, { exact: true }).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Holds every response of the app's scripts until the answered `release` is called. */
export async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * In the page (for `page.evaluate` and `page.waitForFunction`): whether React has taken over the
 * element (it leaves its own keys on the nodes).
 */
export function hydrated(selector: string): boolean {
  const element = document.querySelector(selector);
  return element !== null && Object.keys(element).some((k) => k.startsWith('__reactFiber'));
}

/** Waits until the page shows the path (the router replaces it without a reload). */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * Registers through the registration screen (opening "/register" when the page is elsewhere)
 * and waits for the home shell.
 */
export async function registerUser(
  page: Page,
  email: string = uniqueEmail(),
  password: string = DEFAULT_PASSWORD,
): Promise<{ email: string; password: string }> {
  if (new URL(page.url()).pathname !== '/register') await page.goto('/register');
  await byTestId(page, 'register-email').fill(email);
  await byTestId(page, 'register-password').fill(password);
  await byTestId(page, 'register-submit').click();
  await waitForPath(page, '/home');
  await byTestId(page, 'home-shell').waitFor({ state: 'visible' });
  return { email, password };
}

/** Logs in through the login screen (opening "/login" when the page is elsewhere). */
export async function loginUser(page: Page, email: string, password: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/login') await page.goto('/login');
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** The pages of the spirits screen's strip, by their tab's name. */
export const SPIRITS_PAGES = { 图鉴: 'pokedex', 我的精灵: 'backpack', 对战: 'battle' } as const;

/** Waits until the spirits strip's page `key` stands in view and has stopped sliding. */
export async function spiritsPageShown(
  page: Page,
  key: (typeof SPIRITS_PAGES)[keyof typeof SPIRITS_PAGES],
): Promise<void> {
  const id = `spirits-page-${key}`;
  await page.waitForFunction((testID) => {
    const element = document.querySelector(`[data-testid="${testID}"]`);
    return element !== null && Math.abs(element.getBoundingClientRect().x) < 1;
  }, id);
  await steady(page, async () => (await page.getByTestId(id).boundingBox())?.x);
}

/** The stored bearer token of the page's origin (the browser store keeps it in localStorage). */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('access_token'));
}
