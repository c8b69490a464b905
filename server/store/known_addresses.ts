// The addresses each account's owner logged in from lately, kept in the database: they survive
// a restart, and other accounts' logins, however many, never push an account's out. Accounts and
// addresses come as the throttle's fixed-size hashes; the file holds no address in the clear.
import type BetterSqlite3 from 'better-sqlite3';

export class KnownAddressStore {
  private readonly seen;
  private readonly upsert;
  private readonly dropOlder;
  private readonly dropUnused;
  private readonly add;

  /** `perAccount`: the addresses each account keeps, its most recent. */
  constructor(
    db: BetterSqlite3.Database,
    private readonly perAccount: number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS known_addresses (
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS known_addresses_seen ON known_addresses(seen_at);
    `);
    this.seen = db.prepare<[string, string], { seen_at: number }>(
      'SELECT seen_at FROM known_addresses WHERE account = ? AND address = ?',
    );
    this.upsert = db.prepare<[string, string, number]>(
      'INSERT INTO known_addresses (account, address, seen_at) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET seen_at = excluded.seen_at',
    );
    this.dropOlder = db.prepare<{ account: string; keep: number }>(
      `DELETE FROM known_addresses WHERE account = :account AND address NOT IN (
         SELECT address FROM known_addresses WHERE account = :account ORDER BY seen_at DESC LIMIT :keep
       )`,
    );
    this.dropUnused = db.prepare<[number, number]>(
      `DELETE FROM known_addresses WHERE (account, address) IN (
         SELECT account, address FROM known_addresses WHERE seen_at < ? LIMIT ?
       )`,
    );
    this.add = db.transaction((account: string, address: string, at: number) => {
      this.upsert.run(account, address, at);
      this.dropOlder.run({ account, keep: this.perAccount });
    });
  }

  /** When the account's owner last logged in from the address, or null. */
  lastSeen(account: string, address: string): number | null {
    return this.seen.get(account, address)?.seen_at ?? null;
  }

  /** The owner has just logged in from the address (at `at`, in ms); the account's oldest past its ceiling go. */
  remember(account: string, address: string, at: number): void {
    this.add(account, address, at);
  }

  /** Deletes up to `batch` addresses last used before `before`; answers how many. */
  forgetUnusedSince(before: number, batch: number): number {
    return this.dropUnused.run(before, batch).changes;
  }
}
