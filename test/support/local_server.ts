// The local server that screen and client tests talk to, and a fresh client side (undici's
// fetch, an in-memory secure store) for each test.
import { ApiClient } from '@/core/api_client';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';

import { installUndiciFetch, startHttpServer, type TestHttpServer } from './http_server';

/**
 * Starts a local server before the file's tests and closes it after them; the API client is
 * created against its origin. Call at the top of a test file; the returned server is usable
 * from the hooks and tests on.
 */
export function localServer(): TestHttpServer {
  let started: TestHttpServer | undefined;
  const current = (): TestHttpServer => {
    if (started === undefined) throw new Error('the local server is started in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startHttpServer();
    process.env.EXPO_PUBLIC_API_ORIGIN = started.origin;
    // The client reads the origin once, when it is first created.
    void ApiClient.instance;
  });
  afterAll(() => current().close());
  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get requests() {
      return current().requests;
    },
    received: (count) => current().received(count),
    setHandler: (handler) => current().setHandler(handler),
    close: () => current().close(),
  };
}

/** For each test: undici's fetch, a new secure store holding `values`, no recorded requests. */
export function freshClient(server: TestHttpServer, values?: Record<string, string>): MemorySecureStore {
  installUndiciFetch();
  const store = new MemorySecureStore(values);
  setSecureStore(store);
  server.requests.length = 0;
  return store;
}
