// The one secure store of the app, created on first use; tests install a fake before that.
import { createPlatformSecureStore } from './secure_store';
import type { SecureStorePort } from './secure_store_port';

let store: SecureStorePort | null = null;

export function getSecureStore(): SecureStorePort {
  if (store === null) store = createPlatformSecureStore();
  return store;
}

export function setSecureStore(port: SecureStorePort): void {
  store = port;
}
