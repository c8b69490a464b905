// An in-memory secure store for tests, with switches that make each operation fail.
import type { SecureStorePort } from '@/core/platform/secure_store_port';

export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failGet = false;
  failSet = false;
  failDelete = false;
  /** Every call in order, e.g. "get access_token", "set tv_lang=ja", "delete access_token". */
  readonly calls: string[] = [];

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
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failDelete) throw new Error(`store delete failed: ${key}`);
    this.values.delete(key);
  }
}
