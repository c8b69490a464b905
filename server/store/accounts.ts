// Users and their bearer tokens. Tokens are random and kept only as SHA-256 hashes; the users
// table also holds each account's credit figures (see credits.ts). Addresses are found by their
// key (emails.ts), unique among accounts.
import { createHash, randomBytes } from 'node:crypto';

import type BetterSqlite3 from 'better-sqlite3';

import { emailKey } from '../auth/emails';

/** The user a bearer token stands for. */
export interface AuthUser {
  id: number;
  email: string;
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  region: string;
}

export interface Profile {
  email: string;
  region: string;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AccountOptions {
  tokenTtlSeconds: number;
  /** Tokens one account keeps; a new one past it drops the oldest. */
  tokensPerAccount: number;
}

export class AccountStore {
  private readonly insertUser;
  private readonly byKey;
  private readonly keyShared;
  private readonly bySpelling;
  private readonly profile;
  private readonly insertToken;
  private readonly byToken;
  private readonly expireOf;
  private readonly dropExpired;
  private readonly dropOlder;
  private readonly overFull;
  private readonly addToken;
  private readonly tokenTtlSeconds: number;
  private readonly tokensPerAccount: number;

  constructor(db: BetterSqlite3.Database, options: AccountOptions) {
    this.tokenTtlSeconds = options.tokenTtlSeconds;
    this.tokensPerAccount = options.tokensPerAccount;
    // Credits are kept in thousandths so that sums stay exact whatever the costs are.
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email_key TEXT,
        password_hash TEXT NOT NULL,
        region TEXT NOT NULL DEFAULT 'CN',
        credit_limit INTEGER NOT NULL,
        used_millis INTEGER NOT NULL DEFAULT 0,
        reserved_millis INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
      CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
      CREATE TABLE IF NOT EXISTS shared_email_keys (email_key TEXT PRIMARY KEY);
    `);
    deriveEmailKeys(db);
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users(email_key)');
    // A key that older accounts share is taken by none of them, and by no new account.
    this.insertUser = db.prepare<[string, string, string, number, string]>(
      `INSERT INTO users (email, email_key, password_hash, credit_limit)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM shared_email_keys WHERE email_key = ?)`,
    );
    this.byKey = db.prepare<[string], UserRow>(
      'SELECT id, email, password_hash, region FROM users WHERE email_key = ?',
    );
    this.keyShared = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM shared_email_keys WHERE email_key = ?',
    );
    this.bySpelling = db.prepare<[string], UserRow>(
      'SELECT id, email, password_hash, region FROM users WHERE email = ? COLLATE BINARY AND email_key IS NULL',
    );
    this.profile = db.prepare<[number], Profile>('SELECT email, region FROM users WHERE id = ?');
    this.insertToken = db.prepare<[string, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.byToken = db.prepare<[string, number], AuthUser>(
      'SELECT u.id, u.email FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    );
    this.expireOf = db.prepare<[number]>('UPDATE tokens SET expires_at = 0 WHERE user_id = ?');
    // A batch at a time, through the index: a sweep never holds the database for long.
    this.dropExpired = db.prepare<[number, number]>(
      'DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?)',
    );
    // Rowids grow with each insert: all but the account's newest `keep`, a batch at a time.
    this.dropOlder = db.prepare<{ user: number; keep: number; batch: number }>(
      `DELETE FROM tokens WHERE rowid IN (
         SELECT rowid FROM tokens WHERE user_id = :user AND rowid <= (
           SELECT rowid FROM tokens WHERE user_id = :user ORDER BY rowid DESC LIMIT 1 OFFSET :keep
         ) LIMIT :batch
       )`,
    );
    this.overFull = db.prepare<[number], { user_id: number }>(
      'SELECT user_id FROM tokens GROUP BY user_id HAVING COUNT(*) > ?',
    );
    this.addToken = db.transaction((hash: string, userId: number, expiresAt: number) => {
      this.insertToken.run(hash, userId, expiresAt);
      this.dropOlder.run({ user: userId, keep: this.tokensPerAccount, batch: this.tokensPerAccount });
    });
  }

  /** Null when the e-mail's key is taken (also when a concurrent registration took it first). */
  createUser(email: string, passwordHash: string, creditLimit: number): number | null {
    const key = emailKey(email);
    try {
      const inserted = this.insertUser.run(email, key, passwordHash, creditLimit, key);
      return inserted.changes === 0 ? null : Number(inserted.lastInsertRowid);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  /** The account of the address's key; an account whose key others share only by its exact spelling. */
  findByEmail(email: string): UserRow | undefined {
    const key = emailKey(email);
    return this.byKey.get(key) ?? (this.keyShared.get(key) ? this.bySpelling.get(email) : undefined);
  }

  profileOf(userId: number): Profile | undefined {
    return this.profile.get(userId);
  }

  /** A new token of the user; past the account's ceiling its oldest token stops working. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.addToken(hashToken(token), userId, Math.floor(Date.now() / 1000) + this.tokenTtlSeconds);
    return token;
  }

  /** Deletes up to `batch` expired tokens; answers how many. */
  sweepExpiredTokens(batch: number): number {
    return this.dropExpired.run(Math.floor(Date.now() / 1000), batch).changes;
  }

  /**
   * Accounts holding more tokens than they may keep (a data folder from before the ceiling, or
   * a lower ceiling than before). Counts every token: for the start only.
   */
  accountsOverTokenCeiling(): number[] {
    return this.overFull.all(this.tokensPerAccount).map((r) => r.user_id);
  }

  /** Deletes up to `batch` of the account's tokens beyond its newest; answers how many. */
  trimTokens(userId: number, batch: number): number {
    return this.dropOlder.run({ user: userId, keep: this.tokensPerAccount, batch }).changes;
  }

  userOfToken(token: string): AuthUser | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    return this.byToken.get(hashToken(token), Math.floor(Date.now() / 1000));
  }

  /** Test control: every token of the user stops working at once. */
  expireTokensOf(email: string): number {
    const user = this.findByEmail(email);
    return user ? this.expireOf.run(user.id).changes : 0;
  }
}

/**
 * Once, for a database from before keys: each account gets the key of its address, except
 * accounts whose keys collide. Those keep logging in by their exact spelling, and their key is
 * kept as shared, so that no new account can take it.
 */
function deriveEmailKeys(db: BetterSqlite3.Database): void {
  const columns = db.pragma('table_info(users)') as { name: string }[];
  if (columns.some((c) => c.name === 'email_key')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    const accounts = new Map<string, number[]>();
    for (const { id, email } of db.prepare<[], { id: number; email: string }>('SELECT id, email FROM users').all()) {
      const key = emailKey(email);
      accounts.set(key, [...(accounts.get(key) ?? []), id]);
    }
    const setKey = db.prepare<[string, number]>('UPDATE users SET email_key = ? WHERE id = ?');
    const share = db.prepare<[string]>('INSERT INTO shared_email_keys (email_key) VALUES (?)');
    for (const [key, ids] of accounts) {
      if (ids.length === 1) setKey.run(key, ids[0]);
      else share.run(key);
    }
  })();
}
