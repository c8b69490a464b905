// The benchmarks' page: a fresh context of a browser from tools/browser.mjs, at a phone's
// viewport, with the CPU slowed 4× to stand for a mid-range phone.
import { PHONE_VIEWPORT } from '../../tools/browser.mjs';

export const CPU_THROTTLE = 4;

/**
 * A fresh context (empty cache and storage) with one throttled page. `token` is put where the
 * browser build of the app keeps it, so the page opens signed in; `initScripts` run before
 * the app's own scripts.
 */
export async function phonePage(browser, { token, initScripts = [], throttle = CPU_THROTTLE } = {}) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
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
