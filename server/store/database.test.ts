// The data folder and the database file belong to the owner alone when the stand-in makes them.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './database';

let base: string;
let umask: number;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'standin-db-'));
  // The usual umask, which leaves files readable by everyone unless asked otherwise.
  umask = process.umask(0o022);
});
afterEach(() => {
  process.umask(umask);
  rmSync(base, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

test('a new data folder is 0700 and the database with its WAL and shared memory 0600', () => {
  const dataDir = join(base, 'new', 'data');
  const db = openDatabase(dataDir);
  try {
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    expect(mode(dataDir)).toBe(0o700);
    for (const file of ['standin.sqlite', 'standin.sqlite-wal', 'standin.sqlite-shm'])
      expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
  } finally {
    db.close();
  }
});

test('a folder that exists keeps its permissions; the file made in it is still 0600', () => {
  const dataDir = join(base, 'shared');
  mkdirSync(dataDir);
  chmodSync(dataDir, 0o750);
  openDatabase(dataDir).close();
  expect(mode(dataDir)).toBe(0o750);
  expect(mode(join(dataDir, 'standin.sqlite'))).toBe(0o600);
});
