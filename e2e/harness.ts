// The rig of most browser tests: the web build made when stale, the stand-in serving it, and
// browsers with fresh profiles that record every page error, all closed together (tools/).
import type { Page } from 'playwright-core';

import { registerUser, storedToken } from '../tools/app_pages';
import { browserSession, type BrowserOptions, type BrowserSession } from '../tools/browser.mjs';
import { startStandIn, type StandIn, type StandInOptions } from '../tools/standin.mjs';
import { ensureWebBuild } from '../tools/web_build.mjs';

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
    async browser(browserOptions) {
      const session = await browserSession(standIn.origin, browserOptions);
      sessions.push(session);
      return session;
    },
    async close() {
      for (const s of sessions.splice(0)) await s.close().catch(() => undefined);
      await standIn.close();
    },
  };
}

/** A started harness with a browser whose page has registered a fresh user and shows the home shell. */
export interface RegisteredSession {
  h: Harness;
  browser: BrowserSession;
  page: Page;
  token: string;
}

export async function startRegistered(options: StandInOptions = {}): Promise<RegisteredSession> {
  const h = await startHarness(options);
  const browser = await h.browser();
  const page = await browser.openApp('/register');
  await registerUser(page);
  return { h, browser, page, token: (await storedToken(page)) ?? '' };
}
