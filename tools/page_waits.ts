// Waits on what a page shows or does, never on the clock. The page's own animation frames pace
// them: a loaded machine slows the page and the wait alike, so neither runs ahead of the other.
// Where a test must show that something does not happen, `pageHoldsFor` and `holdsFor` are the
// one kind of wait bounded in time: an observation that checks throughout, named as such.
import type { Page } from 'playwright-core';

/** Resolves once the page has drawn `frames` more animation frames. */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  // A script's text: a named function of this file would not reach the page under its name.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Math.max(1, Math.floor(frames))};
    const next = () => (--left === 0 ? resolve(undefined) : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
}

/**
 * Resolves once the page has laid out what it shows (two more frames) and every font that this
 * layout asked for has loaded or failed: a check that no font is downloaded reads after it.
 */
export async function fontsSettled(page: Page): Promise<void> {
  await framesDrawn(page, 2);
  await page.evaluate('document.fonts.ready.then(() => undefined)');
}

export interface SteadyOptions {
  /** How many reads in a row must agree. */
  times?: number;
  /** The page's frames between two reads. */
  frames?: number;
  timeout?: number;
}

/**
 * Reads `read` every few of the page's frames until it answers the same `times` reads in a row,
 * and answers that: what the page draws has stopped changing (a list's follow-up batches, an
 * animation, a slide). Answers are compared by their JSON.
 */
export async function steady<T>(page: Page, read: () => Promise<T>, options: SteadyOptions = {}): Promise<T> {
  const { times = 3, frames = 3, timeout = 20_000 } = options;
  const end = Date.now() + timeout;
  let value = await read();
  let same = 0;
  while (same < times) {
    if (Date.now() > end) throw new Error(`still changing after ${timeout} ms, last: ${JSON.stringify(value)}`);
    await framesDrawn(page, frames);
    const next = await read();
    same = JSON.stringify(next) === JSON.stringify(value) ? same + 1 : 0;
    value = next;
  }
  return value;
}

/**
 * Follows the page's requests from now on. `quiet` waits until none is in flight and none has
 * started over the last 15 of the page's frames: whatever was on its way has arrived, and what
 * its answer set going in the page has had its turn to ask for more.
 */
export function followRequests(page: Page): { quiet(timeout?: number): Promise<void> } {
  let inFlight = 0;
  let started = 0;
  page.on('request', () => {
    inFlight++;
    started++;
  });
  const ended = () => {
    inFlight--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async quiet(timeout = 30_000) {
      const end = Date.now() + timeout;
      for (;;) {
        const [left] = await steady(page, async () => [inFlight, started], { times: 5, timeout });
        if (left === 0) return;
        if (Date.now() > end) throw new Error(`${left} requests still in flight after ${timeout} ms`);
      }
    },
  };
}

/**
 * An observation of what must not happen: `check` (which throws once it has) is run at every
 * frame of the page for `ms`, and for at least `minFrames` frames, so that a page slowed by a
 * busy machine is given as many chances to go wrong. Fails at the first check that throws.
 */
export async function pageHoldsFor(page: Page, ms: number, check: () => unknown, minFrames = 10): Promise<void> {
  const end = Date.now() + ms;
  for (let frames = 0; ; frames++) {
    await check();
    if (frames >= minFrames && Date.now() >= end) return;
    await framesDrawn(page, 1);
  }
}

/** The same observation where no page is drawn (a server, a proxy): `check` every 10 ms for `ms`. */
export async function holdsFor(ms: number, check: () => unknown): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
