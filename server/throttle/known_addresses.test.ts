// The addresses each account's owner logged in from: how long, how many per account, kept in the
// database so that neither a restart nor other accounts' logins make an account forget them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { KnownAddresses } from './known_addresses';
import { KnownAddressStore } from '../store/known_addresses';

const DAY = 24 * 3600_000;

function knownAddresses(
  options: { keepMs?: number; perAccount?: number; now?: () => number; db?: Database.Database } = {},
) {
  const store = new KnownAddressStore(options.db ?? new Database(':memory:'), options.perAccount ?? 8);
  return { store, known: new KnownAddresses({ store, keepMs: options.keepMs ?? 30 * DAY, now: options.now }) };
}

describe('KnownAddresses', () => {
  test('an address is known to its account alone, until it has gone unused for the keeping time', () => {
    let now = 1_000_000;
    const { known } = knownAddresses({ now: () => now });
    known.remember('owner@example.com', '203.0.113.7');
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(true);
    expect(known.knows('owner@example.com', '203.0.113.8')).toBe(false);
    expect(known.knows('other@example.com', '203.0.113.7')).toBe(false);
    // Each login starts its time afresh.
    now += 29 * DAY;
    known.remember('owner@example.com', '203.0.113.7');
    now += 29 * DAY;
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(true);
    now += DAY;
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(false);
  });

  test('an account keeps its most recent addresses; one used again is not kept twice', () => {
    let now = 0;
    const db = new Database(':memory:');
    const { known } = knownAddresses({ perAccount: 3, now: () => now++, db });
    for (const address of ['a', 'b', 'c', 'a', 'd']) known.remember('owner', address);
    expect(['a', 'b', 'c', 'd'].map((a) => known.knows('owner', a))).toEqual([true, false, true, true]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM known_addresses').get()).toEqual({ n: 3 });
  });

  test("other accounts' logins, however many, never push an account's addresses out", () => {
    let now = 0;
    const db = new Database(':memory:');
    const { store, known } = knownAddresses({ now: () => now++, db });
    known.remember('owner', 'home');
    known.remember('owner', 'work');
    // Far more than the 100,000 addresses a table in memory held at most.
    db.transaction(() => {
      for (let i = 0; i < 120_000; i++) store.remember(`account ${i}`, `address ${i}`, now++);
    })();
    for (let i = 0; i < 100; i++) known.remember(`account ${i}`, `address ${i}`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM known_addresses').get()).toEqual({ n: 120_102 });
    expect([known.knows('owner', 'home'), known.knows('owner', 'work')]).toEqual([true, true]);
  });

  test('they outlast a restart: a new store over the same file knows them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'known-addresses-'));
    try {
      const file = join(dir, 'standin.sqlite');
      const first = new Database(file);
      knownAddresses({ db: first }).known.remember('owner', 'home');
      first.close();
      const second = new Database(file);
      const { known } = knownAddresses({ db: second });
      expect([known.knows('owner', 'home'), known.knows('owner', 'elsewhere')]).toEqual([true, false]);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the file holds the addresses as hashes, not in the clear', () => {
    const db = new Database(':memory:');
    knownAddresses({ db }).known.remember('owner@example.com', '203.0.113.7');
    const rows = db.prepare('SELECT account, address FROM known_addresses').all() as {
      account: string;
      address: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/owner|203\.0\.113/);
  });

  test('a sweep deletes the addresses unused for long, a batch at a time', () => {
    const db = new Database(':memory:');
    const store = new KnownAddressStore(db, 8);
    for (let i = 0; i < 25; i++) store.remember(`account ${i}`, 'address', i < 20 ? 100 : 900);
    expect(store.forgetUnusedSince(500, 15)).toBe(15);
    expect(store.forgetUnusedSince(500, 15)).toBe(5);
    expect(store.forgetUnusedSince(500, 15)).toBe(0);
    expect([store.lastSeen('account 0', 'address'), store.lastSeen('account 24', 'address')]).toEqual([null, 900]);
  });

  test('a keeping time of 0 knows no address', () => {
    const db = new Database(':memory:');
    const { known } = knownAddresses({ keepMs: 0, db });
    known.remember('owner', 'a');
    expect(known.knows('owner', 'a')).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM known_addresses').get()).toEqual({ n: 0 });
  });
});
