// Chromium for our benchmarks: Debian's build driven by playwright-core, background traffic
// off, a phone-sized viewport and the CPU slowed 4× to stand for a mid-range phone.
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_THROTTLE = 4;

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh context (empty cache and storage) with one throttled page. `token` is put where the
 * browser build of the app keeps it, so the page opens signed in; `initScripts` run before
 * the app's own scripts.
 */
export async function phonePage(browser, { token, initScripts = [], throttle = CPU_THROTTLE } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (token) await context.addInitScript((t) => window.localStorage.setItem('access_token', t), token);
  // A script is a function or [function, argument].
  for (const script of initScripts) {
    if (Array.isArray(script)) await context.addInitScript(script[0], script[1]);
    else await context.addInitScript(script);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}
