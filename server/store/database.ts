// Opens the stand-in's SQLite file with the settings every writer relies on.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folder and the file are created for the owner alone (0700, 0600): they hold the accounts'
 * password hashes and everyone's conversations. SQLite gives its WAL and shared-memory files the
 * database file's permissions. Folders and files that exist keep theirs.
 */
function createPrivately(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export function openDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, 'standin.sqlite');
  createPrivately(dataDir, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL: an answered write survives a crash or kill of the process (the WAL is in the
  // OS's hands once written); only a power loss may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
