// Bearer tokens in the database: a ceiling per account, expired ones swept through an index a
// batch at a time, and data folders from before both brought under them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openStores } from '.';
import { AccountStore } from './accounts';
import { startSweeps } from './sweeps';

function accounts(db: Database.Database, tokensPerAccount = 3) {
  const store = new AccountStore(db, { tokenTtlSeconds: 3600, tokensPerAccount });
  return { store, user: (email: string) => store.createUser(email, 'hash', 10)! };
}

const count = (db: Database.Database, where = '1') =>
  (db.prepare(`SELECT COUNT(*) AS n FROM tokens WHERE ${where}`).get() as { n: number }).n;

/** Waits for `check`, a few seconds at most. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('tokens', () => {
  test('an account keeps its newest tokens: past its ceiling the oldest stops working, and other accounts keep theirs', () => {
    const db = new Database(':memory:');
    const { store, user } = accounts(db);
    const owner = user('owner@example.com');
    const other = user('other@example.com');
    const theirs = store.issueToken(other);
    const mine = Array.from({ length: 5 }, () => store.issueToken(owner));
    expect(mine.map((t) => store.userOfToken(t)?.id ?? null)).toEqual([null, null, owner, owner, owner]);
    expect(store.userOfToken(theirs)?.id).toBe(other);
    expect([count(db, `user_id = ${owner}`), count(db, `user_id = ${other}`)]).toEqual([3, 1]);
  });

  test('expired tokens are swept a batch at a time through the expiry index; live ones stay', () => {
    const db = new Database(':memory:');
    const { store, user } = accounts(db, 100);
    const owner = user('owner@example.com');
    const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    for (let i = 0; i < 25; i++) insert.run(`expired-${i}`, owner, 1000);
    const live = store.issueToken(owner);
    expect([store.sweepExpiredTokens(10), store.sweepExpiredTokens(10), store.sweepExpiredTokens(10)]).toEqual([
      10, 10, 5,
    ]);
    expect(store.userOfToken(live)?.id).toBe(owner);
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?').all(0, 10) as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail).join()).toMatch(/USING (COVERING )?INDEX tokens_expiry/);
  });

  test('a data folder from before: the index is added, its tokens kept, and at the first sweep the accounts over the ceiling are trimmed while other work goes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-tokens-'));
    try {
      const file = join(dir, 'standin.sqlite');
      // The tables as they were: no expiry index, and no ceiling on an account's tokens.
      const old = new Database(file);
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE COLLATE NOCASE, email_key TEXT,
          password_hash TEXT NOT NULL, region TEXT NOT NULL DEFAULT 'CN', credit_limit INTEGER NOT NULL,
          used_millis INTEGER NOT NULL DEFAULT 0, reserved_millis INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL DEFAULT 'x');
        CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
        CREATE INDEX tokens_user ON tokens(user_id);
        INSERT INTO users (email, email_key, password_hash, credit_limit) VALUES ('flood@example.com', 'flood@example.com', 'h', 1), ('quiet@example.com', 'quiet@example.com', 'h', 1);
      `);
      const insert = old.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
      const later = Math.floor(Date.now() / 1000) + 3600;
      old.transaction(() => {
        for (let i = 0; i < 30_000; i++) insert.run(`flood-${i}`, 1, later);
        for (let i = 0; i < 10_000; i++) insert.run(`expired-${i}`, 2, 1000);
        insert.run('quiet-live', 2, later);
      })();
      old.close();

      const db = new Database(file);
      const stores = openStores(db, { tokenTtlSeconds: 3600, tokensPerAccount: 20, addressesPerAccount: 8 });
      const indexes = (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tokens'").all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      expect(indexes).toContain('tokens_expiry');
      expect(count(db)).toBe(40_001);
      // Timers keep firing while the sweep runs: it gives the event loop back between batches.
      let ticks = 0;
      const ticking = setInterval(() => ticks++, 1);
      const stop = startSweeps(stores, {
        everyMs: 60_000,
        keepKnownMs: 1000,
        onError: (e) => {
          throw e;
        },
      });
      try {
        await until(() => count(db) === 21);
      } finally {
        stop();
        clearInterval(ticking);
      }
      expect(ticks).toBeGreaterThan(0);
      expect(count(db, "token_hash LIKE 'flood-%'")).toBe(20);
      // The newest twenty are the ones kept.
      expect(count(db, "token_hash IN ('flood-29999', 'flood-29980')")).toBe(2);
      expect(count(db, "token_hash = 'quiet-live'")).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
