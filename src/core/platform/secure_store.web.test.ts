// The browser store over localStorage: absent keys, round trips, and a throwing storage.
import { createPlatformSecureStore } from './secure_store.web';

/**
 * Tests the localStorage-backed store by putting a fake window on the global object and restoring
 * the former one after each test. One fake keeps values in a Map, the other throws on every call.
 */
const g = globalThis as { window?: unknown };
let savedWindow: unknown;

/**
 * Replaces the whole window, which is enough because the store looks up window.localStorage on
 * each call.
 */
function installStorage(storage: Partial<Storage>) {
  g.window = { localStorage: storage };
}

beforeEach(() => {
  savedWindow = g.window;
});

afterEach(() => {
  g.window = savedWindow;
});

it('reads, writes and deletes text values by key', async () => {
  const map = new Map<string, string>();
  installStorage({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  });
  const store = createPlatformSecureStore();
  expect(await store.getItem('access_token')).toBeNull();
  await store.setItem('access_token', '');
  expect(await store.getItem('access_token')).toBe('');
  await store.deleteItem('access_token');
  expect(await store.getItem('access_token')).toBeNull();
});

it('turns a throwing storage into rejected promises', async () => {
  // Throws synchronously, as a blocked localStorage does. The store's async functions turn that
  // into a rejection; plain ones would throw before expect received a promise.
  const boom = () => {
    throw new Error('SecurityError');
  };
  installStorage({ getItem: boom, setItem: boom, removeItem: boom });
  const store = createPlatformSecureStore();
  await expect(store.getItem('k')).rejects.toThrow('SecurityError');
  await expect(store.setItem('k', 'v')).rejects.toThrow('SecurityError');
  await expect(store.deleteItem('k')).rejects.toThrow('SecurityError');
});
