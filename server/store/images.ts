// Generated pictures kept for the "url" answer form, served by a random 128-bit id.
import { randomBytes } from 'node:crypto';

import type BetterSqlite3 from 'better-sqlite3';

const IMAGE_ID = /^[A-Za-z0-9_-]{22}$/;

export interface StoredImage {
  mime: string;
  bytes: Buffer;
}

export class ImageStore {
  private readonly insertImage;
  private readonly findImage;

  constructor(db: BetterSqlite3.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS images (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mime TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    this.insertImage = db.prepare<[string, number, string, Buffer]>(
      'INSERT INTO images (id, user_id, mime, bytes) VALUES (?, ?, ?, ?)',
    );
    this.findImage = db.prepare<[string], StoredImage>('SELECT mime, bytes FROM images WHERE id = ?');
  }

  /** Stores the picture and answers its new id. */
  save(userId: number, image: StoredImage): string {
    const id = randomBytes(16).toString('base64url');
    this.insertImage.run(id, userId, image.mime, image.bytes);
    return id;
  }

  /** Undefined for an unknown id, and for anything that is no id of ours. */
  find(id: string): StoredImage | undefined {
    return IMAGE_ID.test(id) ? this.findImage.get(id) : undefined;
  }
}
