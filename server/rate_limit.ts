// Counts failures per key in a sliding window (in memory; a restart forgets them).
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfterSeconds(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - this.now()) / 1000));
  }

  /**
   * Counts an attempt as a failure at once, so that attempts running side by side (a password
   * check takes a while) see each other; the returned function takes it back after a success.
   */
  attempt(key: string): () => void {
    const at = this.now();
    const list = this.recent(key);
    list.push(at);
    // Only the newest `max` matter for the decision.
    this.failures.set(key, list.slice(-this.max));
    if (this.failures.size > 50_000) for (const k of [...this.failures.keys()]) this.recent(k);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      const current = this.failures.get(key);
      const i = current ? current.lastIndexOf(at) : -1;
      if (i < 0) return;
      current!.splice(i, 1);
      if (current!.length === 0) this.failures.delete(key);
    };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
