// Counts per key that drain at a steady rate (a leaky bucket): a key may gather `max` at once,
// and one drains every `windowMs / max`, so over any long stretch a key gets `max` per window.
// An entry is two numbers under a fixed-size key (a hash of the caller's key, however long),
// and the table keeps at most `ceiling` entries, dropping the least recently counted first:
// its memory stays bounded whatever the keys are and however many there are.
import { createHash } from 'node:crypto';

interface Entry {
  level: number;
  at: number;
}

/** Entries a table keeps by default; a few hundred bytes each (see docs/reliability.md). */
export const DEFAULT_CEILING = 100_000;

/** 128 bits of SHA-256: 22 characters whatever the key's length. */
export function fixedKey(key: string): string {
  return createHash('sha256').update(key).digest().subarray(0, 16).toString('base64url');
}

export interface DecayingCountsOptions {
  /** What a key may gather at once. */
  max: number;
  /** A full count drains over this time. */
  windowMs: number;
  /** Entries kept at most; the least recently counted go first. */
  ceiling?: number;
  now?: () => number;
}

export class DecayingCounts {
  private readonly entries = new Map<string, Entry>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly ceiling: number;
  private readonly now: () => number;

  constructor({ max, windowMs, ceiling = DEFAULT_CEILING, now = Date.now }: DecayingCountsOptions) {
    this.max = max;
    this.windowMs = windowMs;
    this.ceiling = ceiling;
    this.now = now;
  }

  get size(): number {
    return this.entries.size;
  }

  private levelOf(entry: Entry | undefined, at: number): number {
    if (!entry) return 0;
    return Math.max(0, entry.level - ((at - entry.at) * this.max) / this.windowMs);
  }

  /** Seconds until `key` may count one more, or 0 when it may now. */
  retryAfterSeconds(key: string): number {
    const level = this.levelOf(this.entries.get(fixedKey(key)), this.now());
    // A hair of slack, so that rounding never refuses the last count a key is owed.
    const over = level - (this.max - 1) - 1e-9;
    return over <= 0 ? 0 : Math.max(1, Math.ceil((over * this.windowMs) / this.max / 1000));
  }

  /** Counts one for `key`; the function returned takes it back (once). */
  add(key: string): () => void {
    const hashed = fixedKey(key);
    this.change(hashed, 1);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      if (this.entries.has(hashed)) this.change(hashed, -1);
    };
  }

  clear(key: string): void {
    this.entries.delete(fixedKey(key));
  }

  private change(hashed: string, by: number): void {
    const at = this.now();
    const level = Math.max(0, this.levelOf(this.entries.get(hashed), at) + by);
    // Deleted and set again: the Map's order is then the order of last use, oldest first.
    this.entries.delete(hashed);
    if (level === 0) return;
    this.entries.set(hashed, { level, at });
    while (this.entries.size > this.ceiling) this.entries.delete(this.entries.keys().next().value!);
  }
}
