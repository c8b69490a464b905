// The key-value store in a browser. Browsers have no secure store, so this is plain
// window.localStorage: the token is readable by any script running on the page's origin.
//
// A browser may refuse storage: blocked for the site or in some private modes, reading
// `localStorage` throws a SecurityError; when the site's storage is full, `setItem` throws a
// QuotaExceededError. A value it refuses is kept in memory for the page instead, so that a login
// still works (and the language still switches) until the page is left; `remembers` tells so.
import type { SecureStorePort } from './secure_store_port';

/** The page's storage, or null when the browser refuses it. */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createPlatformSecureStore(): SecureStorePort {
  // The values the storage refused, for this page.
  const memory = new Map<string, string>();

  return {
    async getItem(key) {
      const kept = memory.get(key);
      if (kept !== undefined) return kept;
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const local = storage();
      try {
        if (local === null) throw new Error('storage refused');
        local.setItem(key, value);
        memory.delete(key);
        return;
      } catch {
        memory.set(key, value);
      }
      // A value stored earlier must not come back at the next start (another account's token,
      // say); removing frees space, so a full storage still allows it.
      try {
        local?.removeItem(key);
      } catch {
        // Nothing can be stored or removed: nothing is there.
      }
    },
    async deleteItem(key) {
      memory.delete(key);
      try {
        storage()?.removeItem(key);
      } catch {
        // As above.
      }
    },
    remembers: (key) => !memory.has(key),
    watch(key, listener) {
      // Fired in every other tab of the site that changes the storage, never in the writer.
      const onStorage = (event: StorageEvent) => {
        if (event.key !== key && event.key !== null) return;
        if (event.storageArea !== storage()) return;
        // The other tab's value is the newer one.
        memory.delete(key);
        listener(event.key === null ? null : event.newValue);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
