// @ts-check
// Debian's Chromium driven by playwright-core, for the browser tests, the scripts and the
// benchmarks: headless, its background traffic off. Either one browser for many fresh contexts
// (`launchBrowser`), or a browser with a profile of its own that records what its pages report
// (`browserSession`; a persistent profile, which Chromium needs to call a page installable).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

/** A phone's window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A laptop's window, where the app draws its screens in a centred column. */
export const DESKTOP_VIEWPORT = { width: 1366, height: 768 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium flags and permission for a fake microphone, so that a recording can run. */
export const FAKE_MICROPHONE = {
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['microphone'],
};

/** CHROMIUM_PATH, else Debian's chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * One browser for many contexts; `args` are more flags (a fake microphone, say).
 * @param {{ args?: string[] }} [options]
 */
export function launchBrowser({ args = [] } = {}) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...FLAGS, ...args] });
}

/**
 * @typedef {object} BrowserOptions
 * @property {string[]} [args] More Chromium flags, e.g. a fake microphone.
 * @property {string[]} [permissions] Permissions granted to the page, e.g. "microphone".
 * @property {number} [deviceScaleFactor] Device pixels per CSS pixel; 1 unless given.
 * @property {{ width: number, height: number }} [viewport] The window's size; a phone's unless given.
 */

/**
 * One browser with a fresh profile; what its pages report goes into `errors`.
 * @typedef {object} BrowserSession
 * @property {import('playwright-core').BrowserContext} context
 * @property {string[]} errors Page errors, unhandled rejections and console errors, as text.
 * @property {string[]} warnings Console warnings, as text.
 * @property {string[]} failedRequests Console lines about failed requests (error statuses,
 *   refused connections); the app handles those.
 * @property {(path: string) => Promise<import('playwright-core').Page>} openApp Opens a page at a
 *   path of the app, e.g. "/" or "/login" (the first, blank page when it is still unused).
 * @property {() => void} assertNoErrors
 * @property {() => Promise<void>} close Closes the browser and removes its profile.
 */

/**
 * @param {string} origin The app's, which paths are resolved against.
 * @param {BrowserOptions} [options]
 * @returns {Promise<BrowserSession>}
 */
export async function browserSession(origin, options = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'tavori-browser-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...FLAGS, ...(options.args ?? [])],
    permissions: options.permissions,
    deviceScaleFactor: options.deviceScaleFactor,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    baseURL: origin,
  });
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const warnings = [];
  /** @type {string[]} */
  const failedRequests = [];
  // A string, so that no transpiler adds helpers the page lacks.
  await context.addInitScript(`window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    console.error('unhandled rejection: ' + (reason instanceof Error ? reason.stack || reason.message : String(reason)));
  });`);
  /** @param {import('playwright-core').Page} page */
  const watch = (page) => {
    page.on('pageerror', (e) => errors.push(`page error: ${e.stack ?? e.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(`console warning: ${msg.text()}`);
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
    warnings,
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
