// The secure key-value store port: expo-secure-store on phones, localStorage in a browser,
// an in-memory fake in tests (installed with setSecureStore before anything reads it).

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Whether the value under `key` will still be there at the next start: false while the
   * platform refuses to keep it (a browser's blocked or full storage) and the store holds it in
   * memory for this run only.
   */
  remembers(key: string): boolean;
  /**
   * Calls `listener` with the new value (null: deleted) whenever the value under `key` is
   * changed outside this run of the app: in a browser, by another tab of the same site. Phones
   * have no such other writer. Returns the function that stops the watch.
   */
  watch(key: string, listener: (value: string | null) => void): () => void;
}
