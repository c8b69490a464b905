// The browser store over localStorage: absent keys and round trips; a browser that refuses
// storage (reading `localStorage` throws, as where storage is blocked; `setItem` throws, as when
// it is full), whose values are kept for the page; and another tab's changes.
import { createPlatformSecureStore } from './secure_store.web';

/**
 * Tests the localStorage-backed store by putting a fake window on the global object and restoring
 * the former one after each test. One fake keeps values in a Map, the other throws on every call.
 */
const g = globalThis as { window?: unknown };
let savedWindow: unknown;

/** A Storage over a map; `full` makes setItem throw as a full storage does. */
function mapStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const storage = {
    full: false,
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (storage.full)
        throw new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
  return storage;
}

/** A window whose `localStorage` is `storage`, or throws on every read when `storage` is null. */
function installWindow(storage: object | null) {
  const events = new EventTarget();
  const win = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  Object.defineProperty(win, 'localStorage', {
    get() {
      if (storage === null) {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      }
      return storage;
    },
  });
  g.window = win;
  /** Another tab's change, as the browser reports it here. */
  return (key: string | null, newValue: string | null, area: object | null = storage) =>
    events.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea: area }));
}

beforeEach(() => {
  savedWindow = g.window;
});

afterEach(() => {
  g.window = savedWindow;
});

it('reads, writes and deletes text values by key, and remembers them', async () => {
  const storage = mapStorage();
  installWindow(storage);
  const store = createPlatformSecureStore();
  expect(await store.getItem('access_token')).toBeNull();
  await store.setItem('access_token', '');
  expect(await store.getItem('access_token')).toBe('');
  expect(storage.map.get('access_token')).toBe('');
  expect(store.remembers('access_token')).toBe(true);
  await store.deleteItem('access_token');
  expect(await store.getItem('access_token')).toBeNull();
});

describe('a browser that refuses storage', () => {
  it('blocked: every value lives in memory for the page, without a failure', async () => {
    installWindow(null);
    const store = createPlatformSecureStore();
    expect(await store.getItem('access_token')).toBeNull();
    await store.setItem('access_token', 'tok-1');
    await store.setItem('tv_lang', 'ja');
    expect([await store.getItem('access_token'), await store.getItem('tv_lang')]).toEqual(['tok-1', 'ja']);
    expect([store.remembers('access_token'), store.remembers('tv_lang')]).toEqual([false, false]);
    await store.deleteItem('access_token');
    expect(await store.getItem('access_token')).toBeNull();
    expect(store.remembers('access_token')).toBe(true);
    expect(await store.getItem('tv_lang')).toBe('ja');
  });

  it('full: the new value lives in memory, and the one stored before is removed so that no start brings it back', async () => {
    const storage = mapStorage({ access_token: 'account-a', tv_lang: 'de' });
    installWindow(storage);
    const store = createPlatformSecureStore();
    storage.full = true;
    await store.setItem('access_token', 'account-b');
    expect(await store.getItem('access_token')).toBe('account-b');
    expect(storage.map.has('access_token')).toBe(false);
    expect(store.remembers('access_token')).toBe(false);
    // Other keys are untouched and still read from the storage.
    expect([await store.getItem('tv_lang'), store.remembers('tv_lang')]).toEqual(['de', true]);

    // Room again: the next write is stored and remembered.
    storage.full = false;
    await store.setItem('access_token', 'account-c');
    expect(storage.map.get('access_token')).toBe('account-c');
    expect([await store.getItem('access_token'), store.remembers('access_token')]).toEqual(['account-c', true]);
  });

  it('a storage whose reads throw reads as empty', async () => {
    installWindow({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    expect(await createPlatformSecureStore().getItem('tv_lang')).toBeNull();
  });
});

describe("another tab's changes", () => {
  it('reaches the watchers of the key with the new value, and no one else', async () => {
    const storage = mapStorage();
    const changeElsewhere = installWindow(storage);
    const store = createPlatformSecureStore();
    const heard: (string | null)[] = [];
    const stop = store.watch('access_token', (value) => heard.push(value));
    changeElsewhere('access_token', 'account-b');
    changeElsewhere('tv_lang', 'fr');
    changeElsewhere('access_token', null);
    // A clear of the whole storage removes the token too.
    changeElsewhere(null, null);
    // The same key in another storage area (sessionStorage) is another value.
    changeElsewhere('access_token', 'elsewhere', mapStorage());
    stop();
    changeElsewhere('access_token', 'after the stop');
    expect(heard).toEqual(['account-b', null, null]);
  });

  it('wins over a value this page kept in memory', async () => {
    const storage = mapStorage();
    const changeElsewhere = installWindow(storage);
    const store = createPlatformSecureStore();
    storage.full = true;
    await store.setItem('access_token', 'kept-here');
    storage.full = false;
    storage.map.set('access_token', 'account-b');
    store.watch('access_token', () => undefined);
    changeElsewhere('access_token', 'account-b');
    expect(await store.getItem('access_token')).toBe('account-b');
    expect(store.remembers('access_token')).toBe(true);
  });
});
