// Shared harness of the browser tests: builds the web app when its build is stale, starts
// the stand-in on a free port over a fresh data folder, drives Debian's Chromium through
// playwright-core at a phone viewport, and records every page error so tests can assert none.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { buildWeb, DIST, isFresh, ROOT, sameOriginEnv } from '../scripts/web_build.mjs';
import { buildApp } from '../server/app';

export { DIST, ROOT };
export const VIEWPORT = { width: 390, height: 844 };
/** A laptop's window, where the app draws its screens in a centred column. */
export const DESKTOP_VIEWPORT = { width: 1366, height: 768 };

const BUILD_LOCK = join(ROOT, 'tmp', 'e2e-web-build.lock');
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------------------------------------------------------------------------------------------
// Web build

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Runs `work` holding the build lock: nobody rebuilds or swaps dist/ meanwhile. */
export async function withBuildLock<T>(work: () => T): Promise<T> {
  mkdirSync(join(ROOT, 'tmp'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      // A lock left by a killed run is older than any build takes.
      if (existsSync(BUILD_LOCK) && Date.now() - statSync(BUILD_LOCK).mtimeMs > 10 * 60_000) {
        rmSync(BUILD_LOCK, { recursive: true, force: true });
      }
      await sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/**
 * Builds dist/ when it is stale. Test files run in parallel processes, so the build holds the
 * lock; E2E_SKIP_BUILD=1 uses dist/ as it is.
 */
export async function ensureWebBuild(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but dist/index.html is missing');
    return;
  }
  const env = sameOriginEnv();
  await withBuildLock(() => {
    if (!isFresh(DIST, { env })) buildWeb(DIST, { env });
  });
}

// ---------------------------------------------------------------------------------------------
// Stand-in

export interface ApiAnswer {
  status: number;
  data: unknown;
}

export interface StandIn {
  origin: string;
  dataDir: string;
  /** A request to the stand-in: "/__test__/..." as is, anything else under "/api/v1". */
  api(method: string, path: string, options?: { body?: unknown; token?: string }): Promise<ApiAnswer>;
  close(): Promise<void>;
}

/** Requests to a stand-in at origin: "/__test__/..." as is, anything else under "/api/v1". */
export function standInApi(origin: string): StandIn['api'] {
  return async (method, path, options = {}) => {
    const url = origin + (path.startsWith('/__test__') ? path : `/api/v1${path}`);
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    return { status: res.status, data };
  };
}

export interface StandInOptions {
  /** The web build to serve; dist/ unless given (the caller then owns and removes it). */
  staticDir?: string;
  /** The test controls of the stand-in; on unless turned off. */
  testControls?: boolean;
  /** Credits of each new account, for tests that seed long conversations; the stand-in's own unless given. */
  creditLimit?: number;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const staticDir = options.staticDir ?? DIST;
  const testControls = options.testControls ?? true;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavori-e2e-data-'));
  const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, PORT: '0' };
  if (testControls) env.STANDIN_TEST_CONTROLS = '1';
  else delete env.STANDIN_TEST_CONTROLS;
  // The browser tests register an account per case, all from 127.0.0.1.
  const app: FastifyInstance = buildApp(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir,
      testControls,
      logLevel: 'silent',
      authSignupsPerHour: 1_000_000,
      ...(options.creditLimit === undefined ? {} : { creditLimit: options.creditLimit }),
    },
    env,
  );
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('://localhost', '://127.0.0.1');
  return {
    origin,
    dataDir,
    api: standInApi(origin),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/** One browser with a fresh profile; what its pages report goes into `errors`. */
export interface BrowserSession {
  context: BrowserContext;
  /** Page errors, unhandled rejections and console errors, as text. */
  errors: string[];
  /** Console lines about failed requests (error statuses, refused connections); the app handles those. */
  failedRequests: string[];
  /** Opens a new page at the path of the app, e.g. "/" or "/login". */
  openApp(path: string): Promise<Page>;
  assertNoErrors(): void;
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** More Chromium flags, e.g. a fake microphone. */
  args?: string[];
  /** Permissions granted to the page, e.g. "microphone". */
  permissions?: string[];
  /** Device pixels per CSS pixel; 1 unless given. */
  deviceScaleFactor?: number;
  /** The window's size; VIEWPORT (a phone's) unless given. */
  viewport?: { width: number; height: number };
}

export async function launchBrowser(origin: string, options: BrowserOptions = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), 'tavori-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
    permissions: options.permissions,
    deviceScaleFactor: options.deviceScaleFactor,
    viewport: options.viewport ?? VIEWPORT,
    baseURL: origin,
  });
  const errors: string[] = [];
  const failedRequests: string[] = [];
  // A string, so the test runner's transpiler adds no helpers the page lacks.
  await context.addInitScript(`window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    console.error('unhandled rejection: ' + (reason instanceof Error ? reason.stack || reason.message : String(reason)));
  });`);
  const watch = (page: Page) => {
    page.on('pageerror', (e) => errors.push(`page error: ${e.stack ?? e.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      // A refused or failed request is the app's to handle, not a page error.
      if (text.startsWith('Failed to load resource:')) failedRequests.push(text);
      else errors.push(`console error: ${text}`);
    });
  };
  context.on('page', watch);
  for (const page of context.pages()) watch(page);

  return {
    context,
    errors,
    failedRequests,
    async openApp(path) {
      const existing = context.pages().find((p) => p.url() === 'about:blank');
      const page = existing ?? (await context.newPage());
      await page.goto(path);
      return page;
    },
    assertNoErrors() {
      if (errors.length > 0) throw new Error(`the pages reported errors:\n${errors.join('\n')}`);
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The whole rig and page helpers

export interface Harness extends StandIn {
  /** A browser with a fresh profile (no token, no saved language); closed by `close`. */
  browser(options?: BrowserOptions): Promise<BrowserSession>;
}

/** Builds if needed, starts the stand-in; every browser it hands out is closed with it. */
export async function startHarness(options: StandInOptions = {}): Promise<Harness> {
  await ensureWebBuild();
  const standIn = await startStandIn(options);
  const sessions: BrowserSession[] = [];
  return {
    ...standIn,
    async browser(options) {
      const session = await launchBrowser(standIn.origin, options);
      sessions.push(session);
      return session;
    },
    async close() {
      for (const s of sessions.splice(0)) await s.close().catch(() => undefined);
      await standIn.close();
    },
  };
}

export const DEFAULT_PASSWORD = 'correct-horse-9';
let userCount = 0;

export function uniqueEmail(prefix = 'user'): string {
  userCount += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${userCount}@example.test`;
}

/** An element by testID (react-native-web writes it as data-testid). */
export function byTestId(page: Page, testID: string): Locator {
  return page.getByTestId(testID);
}

export async function waitForText(page: Page, text: string, timeout = 15_000): Promise<Locator> {
  const locator = page.getByText(text, { exact: true }).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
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

/** The stored bearer token of the page's origin (the browser store keeps it in localStorage). */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('access_token'));
}

/** A started harness with a browser whose page has registered a fresh user and shows the home shell. */
export interface RegisteredSession {
  h: Harness;
  browser: BrowserSession;
  page: Page;
  token: string;
}

export async function startRegistered(): Promise<RegisteredSession> {
  const h = await startHarness();
  const browser = await h.browser();
  const page = await browser.openApp('/register');
  await registerUser(page);
  return { h, browser, page, token: (await storedToken(page)) ?? '' };
}
