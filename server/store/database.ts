// Opens the stand-in's SQLite file with the settings every writer relies on.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'standin.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL: an answered write survives a crash or kill of the process (the WAL is in the
  // OS's hands once written); only a power loss may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
