// What the screen tests share: the local server the API client talks to, a fresh client side
// (undici's fetch, an in-memory secure store) for each test, and the providers a screen needs.
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api_client';
import { setSecureStore } from '@/core/platform/secure_store_access';
import { buildTavoriTheme } from '@/theme/tavori_theme';

import { MemorySecureStore } from '../fakes/memory_secure_store';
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

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A screen inside a phone-sized safe area and Paper with the app's theme. */
export function inScreenProviders(page: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTavoriTheme()}>{page}</PaperProvider>
    </SafeAreaProvider>
  );
}
