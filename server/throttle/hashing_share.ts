// Password hashing shared fairly. Each hash holds a thread of the pool that file reads, uploads
// and DNS use too, for tens of milliseconds: only a few run at once, below the pool's size, so
// the rest of the stand-in keeps threads of its own. Each client address has a small share of
// the line (hashing or waiting), the addresses that hashed least lately go first, and the line
// is bounded: a flood from some addresses is refused at once with Retry-After, and a login from
// another waits behind a few hashes at most.
import { FairLine, LineFullError } from './fair_line';
import { Occupancy } from './occupancy';
import { HttpError } from '../http/errors';

export const HASHING_ADDRESS_BUSY_DETAIL = '来自同一网络地址的登录请求过多，请稍后再试';
export const HASHING_BUSY_DETAIL = '登录请求过多，请稍后再试';

export interface HashingShareOptions {
  /** Hashes computed at once. */
  jobs: number;
  /** Logins and registrations of one address hashing or waiting at once; more answer 429. */
  perAddress: number;
  /** Logins and registrations that may wait beyond those hashing; more answer 503. */
  maxWaiting: number;
}

export class HashingShare {
  private readonly line: FairLine;
  private readonly byAddress: Occupancy;

  constructor(options: HashingShareOptions) {
    this.line = new FairLine({ slots: options.jobs, maxWaiting: options.maxWaiting });
    this.byAddress = new Occupancy({ perKey: options.perAddress });
  }

  /**
   * Runs `hash` for `address` in its turn. Past the address's share it answers 429, in a full
   * line (or pushed out of it by a lighter address) 503, both with Retry-After.
   */
  async run<T>(address: string, hash: () => Promise<T>): Promise<T> {
    const leave = this.byAddress.enter(address);
    if (!leave)
      throw new HttpError(429, HASHING_ADDRESS_BUSY_DETAIL, { 'retry-after': String(this.line.retryAfterSeconds()) });
    try {
      const ticket = this.line.admit([address]);
      try {
        return await ticket.turn(hash);
      } finally {
        ticket.leave();
      }
    } catch (error) {
      if (error instanceof LineFullError)
        throw new HttpError(503, HASHING_BUSY_DETAIL, { 'retry-after': String(error.retryAfterSeconds) });
      throw error;
    } finally {
      leave();
    }
  }
}
