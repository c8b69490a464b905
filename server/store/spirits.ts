// The spirits each user owns, with their growth figures. Activation order is kept; a second
// activation of the same spirit changes nothing.
import type BetterSqlite3 from 'better-sqlite3';

export interface OwnedSpirit {
  spirit_id: string;
  level: number;
  exp: number;
  affinity: number;
  proficiency: number;
}

export type SpiritFigures = Pick<OwnedSpirit, 'level' | 'exp' | 'affinity' | 'proficiency'>;

export class SpiritStore {
  private readonly listOwned;
  private readonly findOwned;
  private readonly insertOwned;
  private readonly updateOwned;

  constructor(private readonly db: BetterSqlite3.Database) {
    // seq gives the activation order; the unique pair makes a second activation a no-op.
    db.exec(`CREATE TABLE IF NOT EXISTS owned_spirits (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      spirit_id TEXT NOT NULL,
      level INTEGER NOT NULL DEFAULT 1,
      exp INTEGER NOT NULL DEFAULT 0,
      affinity INTEGER NOT NULL DEFAULT 0,
      proficiency REAL NOT NULL DEFAULT 0,
      activated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      UNIQUE (user_id, spirit_id)
    )`);
    this.listOwned = db.prepare<[number], OwnedSpirit>(
      'SELECT spirit_id, level, exp, affinity, proficiency FROM owned_spirits WHERE user_id = ? ORDER BY seq',
    );
    this.findOwned = db.prepare<[number, string], OwnedSpirit>(
      'SELECT spirit_id, level, exp, affinity, proficiency FROM owned_spirits WHERE user_id = ? AND spirit_id = ?',
    );
    this.insertOwned = db.prepare<[number, string]>(
      'INSERT INTO owned_spirits (user_id, spirit_id) VALUES (?, ?) ON CONFLICT (user_id, spirit_id) DO NOTHING',
    );
    this.updateOwned = db.prepare<[number, number, number, number, number, string]>(
      'UPDATE owned_spirits SET level = ?, exp = ?, affinity = ?, proficiency = ? WHERE user_id = ? AND spirit_id = ?',
    );
  }

  /** In activation order. */
  owned(userId: number): OwnedSpirit[] {
    return this.listOwned.all(userId);
  }

  find(userId: number, spiritId: string): OwnedSpirit | undefined {
    return this.findOwned.get(userId, spiritId);
  }

  /** False when the user already owns the spirit. */
  activate(userId: number, spiritId: string): boolean {
    return this.insertOwned.run(userId, spiritId).changes > 0;
  }

  /** Stores what `grow` makes of the user's spirit; undefined when the user does not own it. */
  settle<T extends { next: SpiritFigures }>(
    userId: number,
    spiritId: string,
    grow: (owned: OwnedSpirit) => T,
  ): { spiritId: string; outcome: T } | undefined {
    // Read and write in one transaction so that the growth applies to the stored figures.
    return this.db.transaction(() => {
      const row = this.findOwned.get(userId, spiritId);
      if (!row) return undefined;
      const outcome = grow(row);
      const { level, exp, affinity, proficiency } = outcome.next;
      this.updateOwned.run(level, exp, affinity, proficiency, userId, row.spirit_id);
      return { spiritId: row.spirit_id, outcome };
    })();
  }
}
