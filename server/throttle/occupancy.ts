// What each key holds at once (connections, requests in progress), up to a cap per key. Keys
// holding nothing are forgotten, so the table is never larger than what is held.
export interface OccupancyOptions {
  /** Places one key may hold at once. */
  perKey: number;
}

export class Occupancy {
  private readonly held = new Map<string, number>();
  private readonly perKey: number;

  constructor({ perKey }: OccupancyOptions) {
    this.perKey = perKey;
  }

  /** Takes a place for `key`; the function returned gives it back (once). Null when the key is at its cap. */
  enter(key: string): (() => void) | null {
    const count = this.held.get(key) ?? 0;
    if (count >= this.perKey) return null;
    this.held.set(key, count + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const now = (this.held.get(key) ?? 1) - 1;
      if (now === 0) this.held.delete(key);
      else this.held.set(key, now);
    };
  }

  heldBy(key: string): number {
    return this.held.get(key) ?? 0;
  }
}
