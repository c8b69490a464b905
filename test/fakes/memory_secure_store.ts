// An in-memory secure store for tests, with switches that make each operation fail, one that
// makes it keep what it is given for the run only (a browser that refuses storage), and a way to
// change a value as another tab of the browser would.
import type { SecureStorePort } from '@/core/platform/secure_store_port';

export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failGet = false;
  failSet = false;
  failDelete = false;
  /** Writes succeed but are not remembered beyond the run. */
  keepInMemoryOnly = false;
  /** Every call in order, e.g. "get access_token", "set tv_lang=ja", "delete access_token". */
  readonly calls: string[] = [];
  private readonly forgotten = new Set<string>();
  private readonly watchers = new Set<{ key: string; listener: (value: string | null) => void }>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failGet) throw new Error(`store read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    if (this.failSet) throw new Error(`store write failed: ${key}`);
    this.values.set(key, value);
    if (this.keepInMemoryOnly) this.forgotten.add(key);
    else this.forgotten.delete(key);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDelete) throw new Error(`store delete failed: ${key}`);
    this.values.delete(key);
    this.forgotten.delete(key);
  }

  remembers(key: string): boolean {
    return !this.forgotten.has(key);
  }

  watch(key: string, listener: (value: string | null) => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Another tab writes `value` under `key` (null deletes it); the watchers of the key hear of it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.forgotten.delete(key);
    for (const w of [...this.watchers]) if (w.key === key) w.listener(value);
  }

  /** How many watches are running. */
  get watching(): number {
    return this.watchers.size;
  }
}
