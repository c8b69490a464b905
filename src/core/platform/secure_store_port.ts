// The secure key-value store port: expo-secure-store on phones, localStorage in a browser,
// an in-memory fake in tests (installed with setSecureStore before anything reads it).

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
