// AuthController against a real local HTTP server: messages, state transitions, token storage.
import { act, renderHook } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';

import { ApiClient, HttpFailure, type HttpFailureKind } from '@/core/api_client';
import { appRouter, sessionExpired, type AppLocation } from '@/core/navigation';
import { setFetch } from '@/core/platform/http';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { deferred } from '@test/support/deferred';
import { nextTask } from '@test/support/eventually';
import {
  installUndiciFetch,
  refusedPort,
  reply,
  startHttpServer,
  undiciFetch,
  type TestHttpServer,
} from '@test/support/http_server';

import { authControllerAtom, AuthController, initialAuthState, useAuthState, type AuthState } from './index';

/**
 * Drives AuthController through the shared ApiClient against one local server that lives for the
 * whole file. Each test gets a new controller and a new in-memory store, chooses the server's
 * reply, and then compares the published state with what was stored, requested or navigated to.
 * The states array records each installed state in order, which lets tests check transitions as
 * well as end results.
 */
let server: TestHttpServer;
let store: MemorySecureStore;
let visited: AppLocation[];
let controller: AuthController;
let states: AuthState[];

beforeAll(async () => {
  server = await startHttpServer();
  // Has to be set before beforeEach reads ApiClient.instance, which fails on an unusable origin.
  // The value is known only once the server has started.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
});

afterAll(() => server.close());

beforeEach(() => {
  installUndiciFetch();
  // The token "old" lets a test tell an untouched store from one that was written to.
  store = new MemorySecureStore({ access_token: 'old' });
  setSecureStore(store);
  sessionExpired.value = false;
  visited = [];
  appRouter.current = { go: (location) => visited.push(location) };
  // Empties the array in place, because the server object owns it and tests read it from there.
  server.requests.length = 0;
  controller = new AuthController(ApiClient.instance);
  states = [];
  // The controller replaces its state before it calls listeners, so getState already returns the
  // new one here. The initial state is not recorded, as it was there before the subscription.
  controller.subscribe(() => states.push(controller.getState()));
});

function answer(status: number, body: string, contentType: string | null = 'application/json') {
  server.setHandler((_req, res) => reply(res, status, body, contentType));
}

describe('failure messages', () => {
  it.each<[string, number, string, string | null, string]>([
    ['a string "detail"', 400, '{"detail":"该邮箱已注册"}', 'application/json', '该邮箱已注册'],
    [
      'a list "detail"',
      422,
      '{"detail":[{"loc":["body","email"],"msg":"bad"}]}',
      'application/json',
      '请求失败（422），请稍后重试',
    ],
    ['a 401 with "detail"', 401, '{"detail":"邮箱或密码错误"}', 'application/json', '邮箱或密码错误'],
    ['a numeric "detail"', 500, '{"detail":5}', 'application/json', '请求失败（500），请稍后重试'],
    ['a null "detail"', 403, '{"detail":null}', 'application/json', '请求失败（403），请稍后重试'],
    ['an empty "detail"', 400, '{"detail":""}', 'application/json', ''],
    ['a "detail" sent as text', 400, '{"detail":"x"}', 'text/plain', '请求失败（400），请稍后重试'],
    ['a 401 whose JSON is broken', 401, '{"detail":', 'application/json', '请求失败，请稍后重试'],
    ['an HTML error page', 502, '<html>502</html>', 'text/html', '请求失败（502），请稍后重试'],
    ['a numeric access_token', 200, '{"access_token":12345}', 'application/json', '请求失败，请稍后重试'],
    ['an array reply', 200, '["t"]', 'application/json', '请求失败，请稍后重试'],
    ['a text reply', 200, 'token', 'text/plain', '请求失败，请稍后重试'],
    ['a broken JSON reply', 200, '{"access_token":', 'application/json', '请求失败，请稍后重试'],
  ])('%s', async (_name, status, body, contentType, message) => {
    answer(status, body, contentType);
    expect(await controller.login('a@b.c', 'password1')).toBe(false);
    expect(controller.getState()).toEqual({ accessToken: null, loading: false, error: message });
    // A failed login leaves the stored token alone and is no session expiry.
    expect(store.values.get('access_token')).toBe('old');
    expect(sessionExpired.value).toBe(false);
    expect(visited).toEqual([]);
  });

  it('says the network failed when the connection is refused', async () => {
    const port = await refusedPort();
    const real = undiciFetch();
    // Only the origin is swapped for the closed port, so the client builds its request as usual
    // and the failure arises in the real fetch.
    setFetch((url, init) => real(url.replace(server.origin, `http://127.0.0.1:${port}`), init));
    expect(await controller.register('a@b.c', 'password1')).toBe(false);
    expect(controller.getState().error).toBe('网络连接失败，请检查网络后重试');
  });

  it('reports a failing store as a plain failure', async () => {
    // The request succeeds here and the write of the token fails, so the token must not appear in
    // the state either.
    store.failSet = true;
    answer(200, '{"access_token":"new"}');
    expect(await controller.login('a@b.c', 'password1')).toBe(false);
    expect(controller.getState()).toEqual({ accessToken: null, loading: false, error: '请求失败，请稍后重试' });
  });

  it.each<[HttpFailureKind, string]>([
    ['connectionTimeout', '网络连接失败，请检查网络后重试'],
    ['sendTimeout', '网络连接失败，请检查网络后重试'],
    ['receiveTimeout', '网络连接失败，请检查网络后重试'],
    ['badCertificate', '请求失败，请稍后重试'],
    ['requestCancelled', '请求失败，请稍后重试'],
    ['unknown', '请求失败，请稍后重试'],
  ])('by kind: %s', (kind, message) => {
    // Built by hand without a response, so friendlyError skips the search for "detail" and decides
    // by kind alone.
    const failure = new HttpFailure({ kind, request: { method: 'POST', path: '/auth/login' }, message: 'x' });
    // The method is private only to the type checker, so a cast is enough to reach it; call then
    // supplies the controller as this.
    const friendly = (controller as unknown as { friendlyError(e: unknown): string }).friendlyError;
    expect(friendly.call(controller, failure)).toBe(message);
  });
});

describe('success', () => {
  it("stores the reply's token", async () => {
    answer(200, '{"access_token":"tok-9","token_type":"bearer"}');
    expect(await controller.register('a@b.c', 'password1')).toBe(true);
    expect(store.values.get('access_token')).toBe('tok-9');
    expect(controller.getState()).toEqual({ accessToken: 'tok-9', loading: false, error: null });
  });

  // Nothing to sign in with: stored, it would only bounce the user to the login screen with the
  // session-expired notice. A failure like a bad response instead, the old token kept.
  it.each<[string, number, string, string | null]>([
    ['no member', 200, '{"token_type":"bearer"}', 'application/json'],
    ['a null member', 200, '{"access_token":null}', 'application/json'],
    ['an empty token', 200, '{"access_token":""}', 'application/json'],
    ['no body', 200, '', 'application/json'],
    ['no body and no content type', 204, '', null],
    ['a "detail" but no token', 201, '{"detail":"已创建"}', 'application/json'],
  ])('a success reply with %s fails as a bad response', async (_name, status, body, contentType) => {
    answer(status, body, contentType);
    for (const operation of [
      () => controller.login('a@b.c', 'password1'),
      () => controller.register('a@b.c', 'password1'),
    ]) {
      expect(await operation()).toBe(false);
      expect(controller.getState()).toEqual({
        accessToken: null,
        loading: false,
        error: `请求失败（${status}），请稍后重试`,
      });
    }
    expect(store.values.get('access_token')).toBe('old');
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect([sessionExpired.value, visited]).toEqual([false, []]);
  });

  it('posts {"email","password"} in that order, as given, without a bearer header', async () => {
    answer(200, '{"access_token":"t"}');
    await controller.login(' a@b.c ', ' pw ');
    await controller.register('x@y.z', '');
    // The store holds a token during both calls, "old" and then "t", so the undefined header shows
    // that neither call sends it. The spaces and the empty password show that nothing is trimmed
    // or checked beforehand.
    expect(server.requests.map((r) => [r.url, r.bodyText, r.headers.authorization])).toEqual([
      ['/api/v1/auth/login', '{"email":" a@b.c ","password":" pw "}', undefined],
      ['/api/v1/auth/register', '{"email":"x@y.z","password":""}', undefined],
    ]);
  });
});

describe('state transitions', () => {
  it('reports success only once the token has been written', async () => {
    const write = deferred();
    const writing = deferred();
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      writing.resolve();
      await write.promise;
      return setItem(key, value);
    };
    answer(200, '{"access_token":"t"}');
    let result: boolean | undefined;
    const pending = controller.login('a@b.c', 'p').then((ok) => (result = ok));
    // The answer is in and the write under way; whatever does not wait for the write has run by the next task.
    await writing.promise;
    await nextTask();
    expect([result, controller.getState().loading]).toEqual([undefined, true]);
    write.resolve();
    await pending;
    expect(result).toBe(true);
    expect(controller.getState()).toEqual({ accessToken: 't', loading: false, error: null });
  });

  it('clears an earlier error as soon as the next attempt starts', async () => {
    answer(400, '{"detail":"错误"}');
    await controller.login('a@b.c', 'p');
    answer(200, '{"access_token":"t"}');
    // Not awaited on purpose: authenticate installs the loading state before its first await, so
    // it is visible as soon as login returns its promise.
    const pending = controller.login('a@b.c', 'p');
    expect(controller.getState()).toEqual({ accessToken: null, loading: true, error: null });
    await pending;
    expect(states).toEqual([
      { accessToken: null, loading: true, error: null },
      { accessToken: null, loading: false, error: '错误' },
      { accessToken: null, loading: true, error: null },
      { accessToken: 't', loading: false, error: null },
    ]);
  });

  it('does not carry the token of an earlier success into a failure', async () => {
    answer(200, '{"access_token":"t"}');
    await controller.login('a@b.c', 'p');
    answer(500, '');
    await controller.login('a@b.c', 'p');
    // The state loses the token when the second attempt starts, while the store keeps "t", because
    // a failed login neither writes nor deletes.
    expect(controller.getState()).toEqual({ accessToken: null, loading: false, error: '请求失败（500），请稍后重试' });
    expect(store.values.get('access_token')).toBe('t');
  });

  it.each<[string, number, number, AuthState, string]>([
    ['a slow success after a fast one', 200, 200, { accessToken: 'slow', loading: false, error: null }, 'slow'],
    [
      'a slow failure after a fast success',
      500,
      200,
      { accessToken: null, loading: false, error: '请求失败（500），请稍后重试' },
      'fast',
    ],
    ['a slow success after a fast failure', 200, 500, { accessToken: 'slow', loading: false, error: null }, 'slow'],
  ])('lets the call that finishes last decide: %s', async (_name, slowStatus, fastStatus, finalState, token) => {
    const fastEnded = deferred();
    server.setHandler(async (req, res) => {
      const slow = req.bodyText.includes('slow');
      // The slow answer goes once the fast call has ended.
      if (slow) await fastEnded.promise;
      reply(res, slow ? slowStatus : fastStatus, JSON.stringify({ access_token: slow ? 'slow' : 'fast' }));
    });
    const slowCall = controller.login('slow', 'p');
    await controller.login('fast', 'p');
    fastEnded.resolve();
    await slowCall;
    expect(controller.getState()).toEqual(finalState);
    expect(store.values.get('access_token')).toBe(token);
  });
});

describe('logout', () => {
  it.each([false, true])(
    'deletes the token and installs the initial state, leaving the session flag %p',
    async (flag) => {
      sessionExpired.value = flag;
      answer(400, '{"detail":"错误"}');
      await controller.login('a@b.c', 'p');
      const failed = controller.getState();
      await controller.logout();
      expect(store.values.has('access_token')).toBe(false);
      expect(controller.getState()).toEqual(initialAuthState);
      expect(states.slice(-2)).toEqual([failed, { accessToken: null, loading: false, error: null }]);
      expect(sessionExpired.value).toBe(flag);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('passes a failed deletion on and keeps the state', async () => {
    answer(400, '{"detail":"错误"}');
    await controller.login('a@b.c', 'p');
    const before = controller.getState();
    store.failDelete = true;
    await expect(controller.logout()).rejects.toThrow('store delete failed');
    // Compares identity, not content: logout deletes before it installs, so a rejected deletion
    // leaves the very same state object in place.
    expect(controller.getState()).toBe(before);
  });
});

describe('authControllerAtom and useAuthState', () => {
  it('gives one controller per scope, whose states the hook follows', async () => {
    // Jotai keeps atom values per store, so this scope has a controller of its own, created on the
    // first get and returned again by the second.
    const scope = createStore();
    const shared = scope.get(authControllerAtom);
    expect(scope.get(authControllerAtom)).toBe(shared);
    // The Provider puts the hook on the same store; without it the hook would watch a different
    // controller from the one that logs in below.
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store: scope }, children);
    const { result } = renderHook(() => useAuthState(), { wrapper });
    expect(result.current).toEqual(initialAuthState);
    answer(400, '{"detail":"错误"}');
    // act lets React apply the redraws caused by the new states before the result is read.
    await act(() => shared.login('a@b.c', 'p'));
    expect(result.current).toEqual({ accessToken: null, loading: false, error: '错误' });
  });
});
