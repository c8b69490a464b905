// The key-value store in a browser. Browsers have no secure store, so this is plain
// window.localStorage: the token is readable by any script running on the page's origin.
import type { SecureStorePort } from './secure_store_port';

export function createPlatformSecureStore(): SecureStorePort {
  // async so that a throwing localStorage (storage disabled, quota) rejects instead of throwing.
  return {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => {
      window.localStorage.setItem(key, value);
    },
    deleteItem: async (key) => {
      window.localStorage.removeItem(key);
    },
  };
}
