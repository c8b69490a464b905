// Opens the stand-in's SQLite file with the settings every writer relies on.
import { accessSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** What stops the stand-in from keeping its data where DATA_DIR says; main prints it and exits. */
export class DataDirError extends Error {
  constructor(dataDir: string, cause: string) {
    super(`DATA_DIR ${dataDir} cannot be used: ${cause}`);
    this.name = 'DataDirError';
  }
}

const CAUSES: Record<string, string> = {
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'the file system there is read-only',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  ENOSPC: 'the disk is full',
};

/** A file-system refusal in words, with its code. */
function causeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code && CAUSES[code] ? `${CAUSES[code]} (${code})` : String((error as Error).message ?? error);
}

/**
 * The folder and the file are created for the owner alone (0700, 0600): they hold the accounts'
 * password hashes and everyone's conversations. SQLite gives its WAL and shared-memory files the
 * database file's permissions. Folders and files that exist keep theirs.
 */
function createPrivately(dataDir: string, file: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DataDirError(dataDir, causeOf(error));
  }
  if (!statSync(dataDir).isDirectory()) throw new DataDirError(dataDir, causeOf({ code: 'EEXIST' }));
  try {
    // SQLite writes its WAL and shared memory beside the file: an existing file is not enough.
    accessSync(dataDir, constants.W_OK | constants.X_OK);
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw new DataDirError(dataDir, causeOf(error));
    if (!statSync(file).isFile()) throw new DataDirError(dataDir, 'its standin.sqlite is not a file');
  }
}

export function openDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, 'standin.sqlite');
  createPrivately(dataDir, file);
  let db: Database.Database;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw new DataDirError(dataDir, `standin.sqlite cannot be opened as a database: ${(error as Error).message}`);
  }
  // WAL with NORMAL: an answered write survives a crash or kill of the process (the WAL is in the
  // OS's hands once written); only a power loss may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
