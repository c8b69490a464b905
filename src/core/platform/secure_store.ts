// The secure key-value store on phones: the platform keychain / keystore via expo-secure-store.
// It keeps what it is given, and only this app writes to it.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './secure_store_port';

export function createPlatformSecureStore(): SecureStorePort {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
    remembers: () => true,
    watch: () => () => undefined,
  };
}
