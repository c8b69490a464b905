// The credit ledger: reserve before the work, book as used after it, release on failure.
// better-sqlite3 is synchronous, so each step is one atomic statement on the event loop.
import type BetterSqlite3 from 'better-sqlite3';

import { HttpError } from './errors';

export const QUOTA_EXCEEDED_DETAIL = '额度不足，无法完成请求';

export interface Quota {
  credit_limit: number;
  used_credits: number;
  reserved_credits: number;
}

export interface Reservation {
  book(): void;
  release(): void;
}

/** At start-up nothing is in flight: reservations left by a killed process are void. */
export function releaseStaleReservations(db: BetterSqlite3.Database): void {
  db.prepare('UPDATE users SET reserved_millis = 0 WHERE reserved_millis <> 0').run();
}

const toMillis = (credits: number): number => Math.round(credits * 1000);

export function makeCredits(db: BetterSqlite3.Database) {
  type Change = [{ millis: number; id: number }];
  const reserve = db.prepare<Change>(
    `UPDATE users SET reserved_millis = reserved_millis + @millis
     WHERE id = @id AND used_millis + reserved_millis + @millis <= credit_limit * 1000`,
  );
  const book = db.prepare<Change>(
    'UPDATE users SET reserved_millis = reserved_millis - @millis, used_millis = used_millis + @millis WHERE id = @id',
  );
  const release = db.prepare<Change>('UPDATE users SET reserved_millis = reserved_millis - @millis WHERE id = @id');
  const read = db.prepare<[number], { credit_limit: number; used_millis: number; reserved_millis: number }>(
    'SELECT credit_limit, used_millis, reserved_millis FROM users WHERE id = ?',
  );

  /**
   * Reserves now (402 when over the limit). Exactly one of book() and release() must take
   * effect; book() may run inside the caller's transaction so that the work's result and its
   * cost are stored together (if that transaction rolls back, release() is still due).
   */
  function reserveCredits(userId: number, amount: number): Reservation {
    const change = { millis: toMillis(amount), id: userId };
    if (reserve.run(change).changes === 0) throw new HttpError(402, QUOTA_EXCEEDED_DETAIL);
    return { book: () => void book.run(change), release: () => void release.run(change) };
  }

  async function spendCredits<T>(userId: number, amount: number, work: () => Promise<T>): Promise<T> {
    const hold = reserveCredits(userId, amount);
    let result: T;
    try {
      result = await work();
    } catch (e) {
      hold.release();
      throw e;
    }
    hold.book();
    return result;
  }

  function quotaOf(userId: number): Quota | undefined {
    const row = read.get(userId);
    if (!row) return undefined;
    return {
      credit_limit: row.credit_limit,
      used_credits: row.used_millis / 1000,
      reserved_credits: row.reserved_millis / 1000,
    };
  }

  return { spendCredits, reserveCredits, quotaOf };
}
