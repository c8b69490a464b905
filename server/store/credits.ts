// The credit ledger: reserve before the work, book as used after it, release on failure.
// better-sqlite3 is synchronous, so each step is one atomic statement on the event loop. The
// figures are columns of the users table (accounts.ts), kept in thousandths.
import type BetterSqlite3 from 'better-sqlite3';

export interface Quota {
  credit_limit: number;
  used_credits: number;
  reserved_credits: number;
}

/** What spending came to: what the work gave, kept with its cost; or nothing done, since the cost would pass the user's limit. */
export type Spending<R> = { readonly kind: 'spent'; readonly value: R } | { readonly kind: 'over-quota' };

type Change = [{ millis: number; id: number }];

const toMillis = (credits: number): number => Math.round(credits * 1000);

export class CreditStore {
  private readonly reserveChange;
  private readonly bookChange;
  private readonly releaseChange;
  private readonly read;
  private readonly releaseAll;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.reserveChange = db.prepare<Change>(
      `UPDATE users SET reserved_millis = reserved_millis + @millis
       WHERE id = @id AND used_millis + reserved_millis + @millis <= credit_limit * 1000`,
    );
    this.bookChange = db.prepare<Change>(
      'UPDATE users SET reserved_millis = reserved_millis - @millis, used_millis = used_millis + @millis WHERE id = @id',
    );
    this.releaseChange = db.prepare<Change>(
      'UPDATE users SET reserved_millis = reserved_millis - @millis WHERE id = @id',
    );
    this.read = db.prepare<[number], { credit_limit: number; used_millis: number; reserved_millis: number }>(
      'SELECT credit_limit, used_millis, reserved_millis FROM users WHERE id = ?',
    );
    this.releaseAll = db.prepare('UPDATE users SET reserved_millis = 0 WHERE reserved_millis <> 0');
  }

  /** At start-up nothing is in flight: reservations left by a killed process are void. */
  releaseStaleReservations(): void {
    this.releaseAll.run();
  }

  /**
   * Reserves `amount` credits while `work` runs, then books them in one transaction with
   * `keep`, which stores what the work gave; so the result and its cost are stored together or
   * not at all. When the work, `keep` or the booking fails, the reservation is released and the
   * failure passed on. When the amount would pass the user's limit, nothing runs.
   */
  async spend<T, R = T>(
    userId: number,
    amount: number,
    work: () => Promise<T>,
    keep?: (result: T) => R,
  ): Promise<Spending<R>> {
    const change = { millis: toMillis(amount), id: userId };
    if (this.reserveChange.run(change).changes === 0) return { kind: 'over-quota' };
    let kept: { value: R } | undefined;
    try {
      const result = await work();
      kept = {
        value: this.db.transaction(() => {
          const value = keep ? keep(result) : (result as unknown as R);
          this.bookChange.run(change);
          return value;
        })(),
      };
    } finally {
      if (kept === undefined) this.releaseChange.run(change);
    }
    return { kind: 'spent', value: kept.value };
  }

  quotaOf(userId: number): Quota | undefined {
    const row = this.read.get(userId);
    if (!row) return undefined;
    return {
      credit_limit: row.credit_limit,
      used_credits: row.used_millis / 1000,
      reserved_credits: row.reserved_millis / 1000,
    };
  }
}
