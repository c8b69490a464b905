// The browser list's geometry: each entry's height by its key (as measured once it has been
// drawn, else an estimate) and from them every entry's top, so that the list knows where any
// entry lies without drawing it.

/** An entry's height before any has been measured: a reply of a few lines with its controls. */
export const FIRST_ESTIMATE = 100;

export class EntryHeights {
  private readonly measured = new Map<string, number>();
  private estimate = FIRST_ESTIMATE;
  private estimateTaken = false;
  private revision = 0;
  private cached: { keys: readonly string[]; revision: number; tops: Float64Array } | null = null;

  heightOf(key: string): number {
    return this.measured.get(key) ?? this.estimate;
  }

  /**
   * Records measured heights; answers whether any changed. The first measurements fix the
   * estimate of the entries not yet drawn (their mean): an estimate that moved later would move
   * every entry below the ones drawn, and so the screen.
   */
  record(sizes: readonly (readonly [key: string, height: number])[]): boolean {
    let changed = false;
    for (const [key, height] of sizes) {
      if (this.measured.get(key) === height) continue;
      this.measured.set(key, height);
      changed = true;
    }
    if (changed && !this.estimateTaken) {
      this.estimateTaken = true;
      this.estimate = sizes.reduce((sum, [, h]) => sum + h, 0) / sizes.length;
    }
    if (changed) this.revision++;
    return changed;
  }

  /** Each entry's top and, after the last, the height of them all. */
  tops(keys: readonly string[]): Float64Array {
    const c = this.cached;
    if (c && c.keys === keys && c.revision === this.revision) return c.tops;
    const tops = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i] + this.heightOf(keys[i]);
    this.cached = { keys, revision: this.revision, tops };
    return tops;
  }
}

/** The index of the entry at `y` px (the first or last one beyond the ends); -1 for no entries. */
export function indexAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return -1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The entries [start, end) that cover `from` to `to` px. */
export function entriesCovering(tops: Float64Array, from: number, to: number): { start: number; end: number } {
  if (tops.length <= 1) return { start: 0, end: 0 };
  return { start: indexAt(tops, from), end: indexAt(tops, to) + 1 };
}
