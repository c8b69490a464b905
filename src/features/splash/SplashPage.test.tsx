// The splash screen against a real local server: the 1300 ms delay, the language load, the
// token probe and where each outcome leads; nothing runs after the screen has closed; the launch
// splash gives way once the picture is drawn.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AppLang } from '@/core/i18n';
import { appRouter, sessionExpired } from '@/core/navigation';

import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { deferred } from '@test/support/deferred';
import { networkIdleOnFakeClock, untilHolds } from '@test/support/eventually';
import { reply } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderWithProviders } from '@test/support/render_with_providers';

import { SPLASH_DELAY_MS, SplashPage } from './SplashPage';

// The phone's native splash, watched where the app hides it.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

/**
 * The tests share this one server; a test may swap its handler, so beforeEach puts the default
 * answer back each time.
 */
const server = localServer();
let store: MemorySecureStore;
/** Each go, with the UI language current at that moment. */
let visited: { location: unknown; lang: string }[];

beforeEach(async () => {
  // Only the timers are faked: the real server's sockets and promises run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  store = freshClient(server);
  // Tests that store "ja" rely on starting from another language: a change to "ja" then proves
  // that the saved language was loaded.
  await AppLang.set('zh');
  // Cleared after the language is set, because tests compare the complete call list and must see
  // only what the splash itself reads.
  store.calls.length = 0;
  // An object body with status 200 passes the probe, so a test that stores a token leads to
  // "/home" unless it replaces this handler.
  server.setHandler((_req, res) => reply(res, 200, '{"id":1,"email":"u@example.com"}'));
  sessionExpired.value = false;
  visited = [];
  appRouter.current = { go: (location) => visited.push({ location, lang: AppLang.current }) };
});

afterEach(() => {
  jest.useRealTimers();
});

function showSplash() {
  return renderWithProviders(<SplashPage />);
}

/** Until the splash has gone somewhere `count` times, real I/O and promises running meanwhile. */
const untilVisited = (count = 1) => untilHolds(() => visited.length >= count);

/**
 * Fires the splash timer, which starts the restore without awaiting it, so callers still have to
 * wait with untilVisited or settle.
 */
async function passDelay() {
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
}

const locations = () => visited.map((v) => v.location);

describe('where the splash leads', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s it goes to "/login" without any request', async (_case, token) => {
    // The undefined row leaves the key out, while the other row stores an empty string; both must
    // count as having no token.
    if (token !== undefined) store.values.set('access_token', token);
    showSplash();
    await passDelay();
    await untilVisited();
    expect(locations()).toEqual(['/login']);
    expect(server.requests).toHaveLength(0);
    expect(store.calls).toEqual(['get tv_lang', 'get access_token']);
  });

  it('waits 1300 ms before it does anything', async () => {
    showSplash();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    await networkIdleOnFakeClock();
    expect(store.calls).toEqual([]);
    expect(visited).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await untilVisited();
    expect(locations()).toEqual(['/login']);
  });

  it('with a token that passes the probe it goes to "/home", the saved language applied first', async () => {
    store.values.set('access_token', 'tok-1');
    store.values.set('tv_lang', 'ja');
    showSplash();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await passDelay();
    await untilVisited();
    // The language recorded with the visit is "ja", not the "zh" set in beforeEach, so the load
    // had finished before navigation.
    expect(visited).toEqual([{ location: '/home', lang: 'ja' }]);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/users/me', 'Bearer tok-1'],
    ]);
  });

  it.each([
    ['a server error', 500, '{"detail":"down"}'],
    ['a forbidden answer', 403, '{"detail":"no"}'],
    ['an answer that is not an object', 200, '[1,2]'],
    ['an answer that is not JSON', 200, 'not json'],
  ])('after %s of the probe it goes to "/login" and keeps the token', async (_case, status, body) => {
    store.values.set('access_token', 'tok-1');
    server.setHandler((_req, res) => reply(res, status, body));
    showSplash();
    await passDelay();
    await untilVisited();
    expect(locations()).toEqual(['/login']);
    expect(store.values.get('access_token')).toBe('tok-1');
    expect(sessionExpired.value).toBe(false);
  });

  it('after a 401 to the probe the token is gone and the flag raised; it ends on "/login"', async () => {
    store.values.set('access_token', 'expired');
    server.setHandler((_req, res) => reply(res, 401, '{"detail":"登录已失效"}'));
    showSplash();
    await passDelay();
    await untilVisited();
    // What the 401 sets off (the token deleted, the flag raised) has run too.
    await networkIdleOnFakeClock();
    expect(new Set(locations())).toEqual(new Set(['/login']));
    expect(store.values.has('access_token')).toBe(false);
    expect(sessionExpired.value).toBe(true);
  });

  it.each([
    ['the language', 'tv_lang'],
    ['the token', 'access_token'],
  ])('goes to "/login" when the store fails while reading %s', async (_case, key) => {
    store.values.set('access_token', 'tok-1');
    // The original method is bound before it is replaced; calling store.getItem inside the
    // replacement would recurse.
    const read = store.getItem.bind(store);
    store.getItem = async (k: string) => {
      if (k === key) throw new Error('store locked');
      return read(k);
    };
    showSplash();
    await passDelay();
    await untilVisited();
    expect(locations()).toEqual(['/login']);
    // A token is stored in both cases, yet either failure ends the restore before the probe is
    // sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('closing the splash', () => {
  it('before 1300 ms: the language stays unloaded, nothing is read, sent or visited', async () => {
    store.values.set('access_token', 'tok-1');
    store.values.set('tv_lang', 'ja');
    showSplash().unmount();
    await passDelay();
    await networkIdleOnFakeClock();
    expect(store.calls).toEqual([]);
    expect(AppLang.current).toBe('zh');
    expect(server.requests).toHaveLength(0);
    expect(visited).toEqual([]);
  });

  it('during the language load: the load completes, but no token is read and no one navigates', async () => {
    store.values.set('access_token', 'tok-1');
    store.values.set('tv_lang', 'ja');
    const gate = deferred();
    const read = store.getItem.bind(store);
    store.getItem = async (k: string) => {
      if (k === 'tv_lang') await gate.promise;
      return read(k);
    };
    const view = showSplash();
    await passDelay();
    view.unmount();
    gate.resolve();
    await networkIdleOnFakeClock();
    expect(AppLang.current).toBe('ja');
    expect(store.calls).toEqual(['get tv_lang']);
    expect(server.requests).toHaveLength(0);
    expect(visited).toEqual([]);
  });

  it('during the probe: the answer arrives, but no one navigates', async () => {
    store.values.set('access_token', 'tok-1');
    const answer = deferred();
    server.setHandler(async (_req, res) => {
      await answer.promise;
      reply(res, 200, '{}');
    });
    const view = showSplash();
    await passDelay();
    await untilHolds(() => server.requests.length > 0);
    view.unmount();
    answer.resolve();
    await networkIdleOnFakeClock();
    expect(server.requests).toHaveLength(1);
    expect(visited).toEqual([]);
  });
});

describe('the launch splash', () => {
  const hide = SplashScreen.hide as jest.Mock;
  // Unmounting a splash also calls hide, so calls left from earlier tests would break the checks
  // that it has not been called yet.
  beforeEach(() => hide.mockClear());

  it.each([
    ['loaded', 'load'],
    ['failed to load', 'error'],
  ])('gives way once the picture has %s, before the splash has ended', async (_case, event) => {
    showSplash();
    expect(hide).not.toHaveBeenCalled();
    // Within act, the state change, the new render and the effect that calls hide all finish
    // before the check.
    await act(async () => {
      fireEvent(screen.getByTestId('splash-picture'), event, { nativeEvent: {} });
    });
    expect(hide).toHaveBeenCalled();
    // The fake clock has not moved, so the restore cannot have begun.
    expect(visited).toEqual([]);
  });

  it('gives way when the splash closes before its picture has loaded', () => {
    const view = showSplash();
    expect(hide).not.toHaveBeenCalled();
    // No load or error event was sent, so the call to hide comes from the effect's cleanup.
    view.unmount();
    expect(hide).toHaveBeenCalled();
  });
});
