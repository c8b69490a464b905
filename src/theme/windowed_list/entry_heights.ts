// The browser list's geometry: each entry's height by its key (as measured once it has been
// drawn at the list's width, else an estimate) and from them every entry's top, so that the list
// knows where any entry lies without drawing it. A long list has thousands of entries of which a
// few dozen are drawn: the heights in list order are laid out once per list of entries, and a
// measurement updates them in place (a scroll through a long list measures thousands of entries;
// new arrays for each would keep the garbage collector busy).

/** An entry's height before any has been measured: a reply of a few lines with its controls. */
export const FIRST_ESTIMATE = 100;

export class EntryHeights {
  private readonly measured = new Map<string, number>();
  private estimate = FIRST_ESTIMATE;
  private estimateTaken = false;
  private keys: readonly string[] = [];
  private heights = new Float64Array(0);
  private laidOutTops = new Float64Array(1);
  /** The width the measured heights were taken at; unknown until the list first tells it. */
  private width: number | null = null;

  /**
   * The list is `width` wide from now on. Heights measured at another width no longer hold (text
   * wraps anew): they are dropped, and the estimate is taken again from the next measurements.
   * Answers whether anything was dropped; the entries are then laid out anew.
   */
  atWidth(width: number): boolean {
    const previous = this.width;
    this.width = width;
    if (previous === null || previous === width || this.measured.size === 0) return false;
    this.measured.clear();
    this.estimateTaken = false;
    this.layOut(this.keys);
    return true;
  }

  /**
   * Each entry's top in `keys` order and, after the last, the height of them all. The same
   * array for the same keys, updated in place by `record`.
   */
  tops(keys: readonly string[]): Float64Array {
    if (keys !== this.keys) this.layOut(keys);
    return this.laidOutTops;
  }

  private layOut(keys: readonly string[]): void {
    this.keys = keys;
    this.heights = new Float64Array(keys.length).fill(this.estimate);
    if (this.measured.size > 0) {
      for (let i = 0; i < keys.length; i++) {
        const measured = this.measured.get(keys[i]);
        if (measured !== undefined) this.heights[i] = measured;
      }
    }
    this.laidOutTops = new Float64Array(keys.length + 1);
    this.sumFrom(0);
  }

  private sumFrom(index: number): void {
    const { heights } = this;
    const tops = this.laidOutTops;
    for (let i = index; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i];
  }

  /**
   * Records measured heights of entries of the list last laid out, found by key (first among
   * the entries `near`, where the drawn ones are); answers whether any changed. The first
   * measurements fix the estimate of the entries not yet drawn (their mean): an estimate that
   * moved later would move every entry below the ones drawn, and so the screen.
   */
  record(sizes: readonly (readonly [key: string, height: number])[], near: { start: number; end: number }): boolean {
    const fresh = sizes.filter(([key, height]) => this.measured.get(key) !== height);
    if (fresh.length === 0) return false;
    for (const [key, height] of fresh) this.measured.set(key, height);
    let first = this.keys.length;
    if (!this.estimateTaken) {
      // Nothing was measured before: every other entry takes the new estimate.
      this.estimateTaken = true;
      this.estimate = sizes.reduce((sum, [, h]) => sum + h, 0) / sizes.length;
      this.heights.fill(this.estimate);
      first = 0;
    }
    for (const [key, height] of fresh) {
      const i = indexOfKey(this.keys, key, near);
      if (i < 0) continue;
      this.heights[i] = height;
      first = Math.min(first, i);
    }
    this.sumFrom(first);
    return true;
  }
}

function indexOfKey(keys: readonly string[], key: string, near: { start: number; end: number }): number {
  for (let i = Math.max(0, near.start); i < Math.min(keys.length, near.end); i++) if (keys[i] === key) return i;
  return keys.indexOf(key);
}
