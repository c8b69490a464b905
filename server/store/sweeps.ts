// The tables that only grow unless swept: expired tokens, and addresses their owners have not
// logged in from for long. A sweep runs at start and then on a timer, a batch at a time through
// the tables' indexes, with the event loop free between batches. At start it also trims the
// accounts that hold more tokens than they may (a data folder from before the ceiling).
import { setInterval as every, setImmediate as yieldToOthers } from 'node:timers/promises';

import type { Stores } from './index';

/** Rows deleted in one statement: a few milliseconds. */
const BATCH = 2000;

export interface SweepOptions {
  everyMs: number;
  /** How long an address stays known after its owner's last login from it. */
  keepKnownMs: number;
  /** Told of a sweep that failed (a full disk, say); the next one tries again. */
  onError: (error: unknown) => void;
  now?: () => number;
}

/** Starts sweeping; the function returned stops it. */
export function startSweeps(stores: Pick<Stores, 'accounts' | 'knownAddresses'>, options: SweepOptions): () => void {
  const { accounts, knownAddresses } = stores;
  const now = options.now ?? Date.now;
  const stop = new AbortController();

  /** Runs `step` until it deletes less than a batch, letting other work run between batches. */
  async function drain(step: () => number): Promise<void> {
    while (!stop.signal.aborted && step() === BATCH) await yieldToOthers();
  }

  async function sweep(first: boolean): Promise<void> {
    try {
      if (first) {
        for (const user of accounts.accountsOverTokenCeiling()) await drain(() => accounts.trimTokens(user, BATCH));
      }
      await drain(() => accounts.sweepExpiredTokens(BATCH));
      await drain(() => knownAddresses.forgetUnusedSince(now() - options.keepKnownMs, BATCH));
    } catch (error) {
      if (!stop.signal.aborted) options.onError(error);
    }
  }

  void (async () => {
    // Once the stand-in has started, not in its way.
    await yieldToOthers();
    if (stop.signal.aborted) return;
    await sweep(true);
    const ticks = every(options.everyMs, undefined, { ref: false, signal: stop.signal })[Symbol.asyncIterator]();
    try {
      while (!(await ticks.next()).done) await sweep(false);
    } catch {
      // stopped
    }
  })();
  return () => stop.abort();
}
