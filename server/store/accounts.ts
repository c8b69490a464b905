// Users and their bearer tokens. Tokens are random and kept only as SHA-256 hashes; the users
// table also holds each account's credit figures (see credits.ts).
import type BetterSqlite3 from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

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

export class AccountStore {
  private readonly insertUser;
  private readonly byEmail;
  private readonly profile;
  private readonly insertToken;
  private readonly byToken;
  private readonly expireOf;
  private readonly dropExpired;

  constructor(
    db: BetterSqlite3.Database,
    private readonly tokenTtlSeconds: number,
  ) {
    // Credits are kept in thousandths so that sums stay exact whatever the costs are.
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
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
    `);
    this.insertUser = db.prepare<[string, string, number]>(
      'INSERT INTO users (email, password_hash, credit_limit) VALUES (?, ?, ?)',
    );
    this.byEmail = db.prepare<[string], UserRow>('SELECT id, email, password_hash, region FROM users WHERE email = ?');
    this.profile = db.prepare<[number], Profile>('SELECT email, region FROM users WHERE id = ?');
    this.insertToken = db.prepare<[string, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.byToken = db.prepare<[string, number], AuthUser>(
      'SELECT u.id, u.email FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    );
    this.expireOf = db.prepare<[string]>(
      'UPDATE tokens SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE email = ?)',
    );
    this.dropExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  }

  /** Null when the e-mail is taken (also when a concurrent registration took it first). */
  createUser(email: string, passwordHash: string, creditLimit: number): number | null {
    try {
      return Number(this.insertUser.run(email, passwordHash, creditLimit).lastInsertRowid);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  profileOf(userId: number): Profile | undefined {
    return this.profile.get(userId);
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    this.dropExpired.run(now);
    this.insertToken.run(hashToken(token), userId, now + this.tokenTtlSeconds);
    return token;
  }

  userOfToken(token: string): AuthUser | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    return this.byToken.get(hashToken(token), Math.floor(Date.now() / 1000));
  }

  /** Test control: every token of the user stops working at once. */
  expireTokensOf(email: string): number {
    return this.expireOf.run(email).changes;
  }
}
