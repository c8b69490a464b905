// ApiClient against a real local HTTP server through undici's fetch.
import busboy from 'busboy';

import { decodeJson } from '@/core/json';
import { JsonDecodeError, JsonNumber, JsonObject } from '@/core/json/types';
import { appRouter, sessionExpired, type AppLocation } from '@/core/navigation';
import { setFetch, type FetchFn } from '@/core/platform/http';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { shapeOf } from '@test/json/shape';
import { deferred } from '@test/support/deferred';
import { nextTask } from '@test/support/eventually';
import {
  installUndiciFetch,
  refusedPort,
  reply,
  startHttpServer,
  type TestHttpServer,
  undiciFetch,
} from '@test/support/http_server';

import { ApiClient, encodePathSegment, HttpFailure } from './index';

/**
 * Drives the shared client over real HTTP and checks both ends: what the server received, and what
 * the call returned or did to the token, the session flag and the route. The server and the client
 * live for the whole run, while the store, flag, router stub, request log, fetch and handler are
 * renewed before each test. A test usually scripts the next answer, makes a call, and turns an
 * expected rejection into a value it can inspect. Tests that replace fetch wrap the real one, so
 * their requests still take the normal path.
 */
let server: TestHttpServer;
let store: MemorySecureStore;
let visited: AppLocation[];
let client: ApiClient;

const realFetch: FetchFn = undiciFetch();

beforeAll(async () => {
  server = await startHttpServer();
  // Must precede the first read of ApiClient.instance: the getter resolves the origin once and the
  // client keeps its base URL, so a later change would not reach it.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  client = ApiClient.instance;
});

afterAll(() => server.close());

beforeEach(() => {
  installUndiciFetch();
  // A token is present at the start of each test, so its absence afterwards shows that the 401
  // rule ran.
  store = new MemorySecureStore({ access_token: 'tok-1' });
  setSecureStore(store);
  sessionExpired.value = false;
  visited = [];
  // Records where the client navigates instead of moving; the error hook needs nothing but go().
  appRouter.current = { go: (location) => visited.push(location) };
  server.requests.length = 0;
  server.setHandler((_req, res) => reply(res, 200, '{}'));
});

/** The rejection of a call, which must be an HttpFailure. */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  // Both outcomes become a resolved value. A call that unexpectedly succeeds yields undefined,
  // which is no HttpFailure and so fails the test below instead of passing unnoticed.
  const outcome = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(outcome instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${String(outcome)}`);
  return outcome;
}

/**
 * A null contentType stands for an answer that declares no type.
 */
function answer(status: number, body: string | Buffer, contentType: string | null = 'application/json') {
  server.setHandler((_req, res) => reply(res, status, body, contentType));
}

/** Spies on the error hook; it has no observable effect of its own for most failures. */
function spyOnHook(): jest.SpyInstance {
  return jest.spyOn(
    client as unknown as { onError(f: HttpFailure, sentWith: string | null): Promise<void> },
    'onError',
  );
}

describe('the 401 rule', () => {
  it.each([
    ['GET /users/me', () => client.authedGet('/users/me', 'object'), true],
    ['POST /conversations/1/chat', () => client.authedPost('/conversations/1/chat', { content: 'x' }), true],
    ['DELETE a message', () => client.authedDelete('/conversations/1/messages/2'), true],
    ['the upload', () => client.authedPostFile(new Uint8Array([1])), true],
    ['login', () => client.post('/auth/login', { email: 'a', password: 'b' }, 'object'), false],
    ['registration', () => client.post('/auth/register', { email: 'a', password: 'b' }), false],
    // The path is compared as whole text, as the caller gave it.
    ['"/auth/login/"', () => client.authedPost('/auth/login/', { email: 'a', password: 'b' }), true],
    ['"/auth/login?x"', () => client.authedPost('/auth/login?x', { email: 'a', password: 'b' }), true],
    ['"/auth/register/"', () => client.authedPost('/auth/register/', { email: 'a', password: 'b' }), true],
    ['"/Auth/Login"', () => client.authedPost('/Auth/Login', { email: 'a', password: 'b' }), true],
    ['"/auth/login" with bearer', () => client.authedGet('/auth/login'), false],
    // Sent without the stored token, a refusal says nothing about it.
    ['another path without bearer header', () => client.post('/auth/login/', { email: 'a', password: 'b' }), false],
  ])('%s', async (_name, call, rule) => {
    answer(401, '{"detail":"登录无效"}');
    const failure = await failureOf(call());
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(401);
    expect(store.values.has('access_token')).toBe(!rule);
    expect(sessionExpired.value).toBe(rule);
    expect(visited).toEqual(rule ? ['/login'] : []);
  });

  it('raises the flag and navigates only once the deletion of the token has completed', async () => {
    const deletion = deferred();
    const deleting = deferred();
    const deleteItem = store.deleteItem.bind(store);
    store.deleteItem = async (key) => {
      deleting.resolve();
      await deletion.promise;
      return deleteItem(key);
    };
    answer(401, '{"detail":"过期"}');
    let settled = false;
    const call = failureOf(client.authedGet('/users/me')).finally(() => {
      settled = true;
    });
    await deleting.promise;
    // What would follow the deletion without waiting for it has run by the next task.
    await nextTask();
    expect([sessionExpired.value, visited, settled]).toEqual([false, [], false]);
    deletion.resolve();
    const failure = await call;
    expect(failure.response?.status).toBe(401);
    expect(store.values.has('access_token')).toBe(false);
    expect([sessionExpired.value, visited]).toEqual([true, ['/login']]);
  });

  it('still raises the flag, navigates and fails with the 401 when deleting the token fails', async () => {
    store.failDelete = true;
    answer(401, '{"detail":"过期"}');
    const failure = await failureOf(client.authedGet('/users/me'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(401);
    // Shows that the deletion was attempted and failed, rather than skipped.
    expect(store.calls).toContain('delete access_token');
    expect(sessionExpired.value).toBe(true);
    expect(visited).toEqual(['/login']);
  });

  it('deletes the token and raises the flag while no router exists', async () => {
    appRouter.current = null;
    // An empty body decodes to undefined and still leaves a bad response with status 401, so the
    // rule applies without any detail text.
    answer(401, '');
    await failureOf(client.authedGet('/users/me'));
    expect(store.values.has('access_token')).toBe(false);
    expect(sessionExpired.value).toBe(true);
  });

  describe('acts only for the token still stored', () => {
    /** A GET /users/me sent now with the stored token, whose 401 comes once `refuse` is called. */
    async function lateRefusal(): Promise<{ refuse(): void; failure: Promise<HttpFailure> }> {
      const held = deferred();
      server.setHandler(async (_req, res) => {
        await held.promise;
        reply(res, 401, '{"detail":"登录已失效"}');
      });
      const failure = failureOf(client.authedGet('/users/me'));
      await server.received(1);
      return { refuse: () => held.resolve(), failure };
    }

    it.each<[string, () => Promise<void>, string | undefined]>([
      ['a newer login', () => client.setToken('tok-2'), 'tok-2'],
      ['a logout', () => client.deleteToken(), undefined],
      ['an empty token stored since', () => client.setToken(''), ''],
    ])('a late 401 to a request sent before %s changes nothing but failing it', async (_case, change, stored) => {
      const { refuse, failure } = await lateRefusal();
      await change();
      refuse();
      expect((await failure).response?.status).toBe(401);
      expect(store.values.get('access_token')).toBe(stored);
      expect(store.calls.filter((c) => c.startsWith('delete'))).toEqual(
        stored === undefined ? ['delete access_token'] : [],
      );
      expect([sessionExpired.value, visited]).toEqual([false, []]);
    });

    it('a 401 to a request sent without any stored token still ends at the login screen', async () => {
      store.values.clear();
      answer(401, '{"detail":"未登录"}');
      await failureOf(client.authedGet('/users/me'));
      expect([sessionExpired.value, visited]).toEqual([true, ['/login']]);
    });

    it('after a newer login, a second late 401 of the old token acts no more than the first', async () => {
      const first = await lateRefusal();
      const second = failureOf(client.authedGet('/conversations'));
      await server.received(2);
      await client.setToken('tok-2');
      first.refuse();
      await Promise.all([first.failure, second]);
      expect(store.values.get('access_token')).toBe('tok-2');
      expect([sessionExpired.value, visited]).toEqual([false, []]);
    });

    it('a store that cannot be read when the 401 arrives ends the session as before', async () => {
      const { refuse, failure } = await lateRefusal();
      store.failGet = true;
      refuse();
      await failure;
      expect(store.values.has('access_token')).toBe(false);
      expect([sessionExpired.value, visited]).toEqual([true, ['/login']]);
    });

    it('a login that stores its token while the rule checks and deletes the old one keeps it', async () => {
      const reading = deferred();
      const checked = deferred();
      const getItem = store.getItem.bind(store);
      const { refuse, failure } = await lateRefusal();
      // The rule's read of the token waits until the login's write has been asked for.
      store.getItem = async (key) => {
        reading.resolve();
        await checked.promise;
        return getItem(key);
      };
      refuse();
      await reading.promise;
      const login = client.setToken('tok-2');
      checked.resolve();
      await Promise.all([failure, login]);
      expect(store.calls.slice(-2)).toEqual(['delete access_token', 'set access_token=tok-2']);
      expect(store.values.get('access_token')).toBe('tok-2');
    });
  });

  it.each([403, 500, 404])('a %i changes nothing but failing the request', async (status) => {
    answer(status, '{"detail":"不行"}');
    const failure = await failureOf(client.authedGet('/users/me', 'object'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    // The decoded body stays attached to the failure, so callers can read the server's detail.
    expect((failure.response?.data as JsonObject).get('detail')).toBe('不行');
    expect(store.values.get('access_token')).toBe('tok-1');
    expect(sessionExpired.value).toBe(false);
    expect(visited).toEqual([]);
  });
});

describe('response decoding', () => {
  it.each<[string, string | null, string | Buffer, unknown]>([
    ['an empty JSON body', 'application/json', '', undefined],
    ['an empty text/json body', 'text/json', '', undefined],
    ['the literal null', 'application/json; charset=utf-8', 'null', undefined],
    ['an empty body of no declared type', null, '', undefined],
    ['a string', 'application/json', '"hi"', 'hi'],
    ['text/html', 'text/html; charset=utf-8', '<h1>坏了</h1>', '<h1>坏了</h1>'],
    ['no content type', null, 'plain', 'plain'],
    ['malformed UTF-8 in text', 'text/plain', Buffer.from([0x68, 0xff, 0x69]), 'h\uFFFDi'],
    ['a replacement character written in the JSON', 'application/json', Buffer.from('"a\uFFFDb"', 'utf8'), 'a\uFFFDb'],
    ['a byte order mark before the JSON', 'application/json', Buffer.from('\uFEFF"hi"', 'utf8'), 'hi'],
  ])('%s', async (_name, contentType, body, expected) => {
    answer(200, body, contentType);
    const response = await client.authedGet('/x');
    expect(response.status).toBe(200);
    expect(response.data).toBe(expected);
  });

  // Parameters after the semicolon are cut off and case is ignored before the type is compared:
  // "application/problem+json; charset=utf-8" becomes "application/problem+json", which is
  // accepted by its "+json" ending.
  it.each(['application/json', 'TEXT/JSON', 'application/problem+json; charset=utf-8'])(
    'decodes %s as JSON, keeping member order',
    async (contentType) => {
      answer(200, '{"b":1,"a":[true,null]}', contentType);
      const { data } = await client.authedGet('/x', 'object');
      expect(data).toBeInstanceOf(JsonObject);
      expect([...data!.keys()]).toEqual(['b', 'a']);
      expect(data!.get('a')).toEqual([true, null]);
    },
  );

  it('gives the status and lower-cased headers of a success', async () => {
    // Writes the head itself because answer() has no way to pass an extra header.
    server.setHandler((_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Trace': 'abc' });
      res.end('[]');
    });
    const response = await client.authedGet('/x', 'array');
    expect(response.status).toBe(201);
    expect(response.headers['x-trace']).toBe('abc');
    expect(response.data).toEqual([]);
  });

  it('attaches an HTML error page as text to the bad response', async () => {
    answer(502, '<html>Bad Gateway</html>', 'text/html');
    // The object shape asked for here plays no part: the 502 is thrown before the shape is
    // compared, so the page survives as text.
    const failure = await failureOf(client.authedGet('/x', 'object'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status: 502, data: '<html>Bad Gateway</html>' });
  });

  it.each<[string, string | Buffer, string]>([
    ['a cut-off object', '{"a":', 'JsonDecodeError'],
    ['whitespace alone', ' \r\n', 'JsonDecodeError'],
    ['an HTML page', '<html>200</html>', 'JsonDecodeError'],
    ['malformed UTF-8 inside a string', Buffer.from([0x22, 0x68, 0xff, 0x22]), 'TypeError'],
    [
      'malformed UTF-8 beside a replacement character',
      Buffer.concat([Buffer.from('"\uFFFD', 'utf8'), Buffer.from([0xc3, 0x22])]),
      'TypeError',
    ],
    ['a byte order mark alone', Buffer.from([0xef, 0xbb, 0xbf]), 'JsonDecodeError'],
  ])('fails %s declared as JSON as unclassified, without status, through the hook', async (_name, body, cause) => {
    const hook = spyOnHook();
    answer(200, body, 'application/json');
    const failure = await failureOf(client.authedGet('/x'));
    expect(failure.kind).toBe('unknown');
    expect(failure.response).toBeUndefined();
    expect((failure.cause as Error).name).toBe(cause);
    expect(failure.toString()).toMatch(/^HttpFailure \[unknown\]: .+\nError: /);
    expect(hook).toHaveBeenCalledWith(failure, 'tok-1');
    hook.mockRestore();
  });

  // A long conversation's messages: several lines, Chinese, a real and an integer per record.
  const longList = Array.from(
    { length: 3000 },
    (_, k) =>
      `{"id":"m${k}","role":"${k % 2 ? 'assistant' : 'user'}","content":"第 ${k} 条：\\n第二行","score":${k}.0,"n":${k}}`,
  ).join(',');

  it('gives a long list whose records keep member order and how each number was written', async () => {
    const body = `[${longList},{"2":"b","10":"c","1":"a"},7.0]`;
    answer(200, body);
    const { data } = await client.authedGet('/conversations/c/messages', 'array');
    const last = data![2999] as JsonObject;
    expect([...last.keys()]).toEqual(['id', 'role', 'content', 'score', 'n']);
    expect([(last.get('score') as JsonNumber).text, (last.get('n') as JsonNumber).isInteger]).toEqual(['2999.0', true]);
    expect([...(data![3000] as JsonObject).keys()]).toEqual(['2', '10', '1']);
    expect(shapeOf(data!)).toEqual(shapeOf(decodeJson(body)));
  });

  it.each([
    ['a record cut off', `[${longList},{"id":"m3000","content":"断了}]`],
    ['a stray bracket at the end', `[${longList}]]`],
    ['a trailing comma', `[${longList},]`],
    ['a bad escape in the last record', `[${longList},{"content":"\\x"}]`],
  ])(
    "fails a long list with %s as any broken body fails: the decoder's error, through the hook",
    async (_name, body) => {
      const hook = spyOnHook();
      answer(200, body);
      const failure = await failureOf(client.authedGet('/conversations/c/messages', 'array'));
      let expected: unknown;
      try {
        decodeJson(body);
      } catch (e) {
        expected = e;
      }
      expect(expected).toBeInstanceOf(JsonDecodeError);
      expect((expected as JsonDecodeError).position).toBeGreaterThan(body.length - 30);
      expect(failure.kind).toBe('unknown');
      expect(failure.response).toBeUndefined();
      expect(failure.toString()).toBe(
        `HttpFailure [unknown]: The response body could not be decoded as JSON.\nError: ${String(expected)}`,
      );
      expect(hook).toHaveBeenCalledWith(failure, 'tok-1');
      hook.mockRestore();
    },
  );

  it('does not apply the 401 rule to a 401 whose JSON body is broken, but runs the hook', async () => {
    const hook = spyOnHook();
    // Decoding throws before the status is looked at, so the failure has no response. The hook
    // then finds no 401 and returns without touching the session.
    answer(401, '<html>401</html>', 'application/json');
    const failure = await failureOf(client.authedGet('/users/me'));
    expect(failure.kind).toBe('unknown');
    expect(failure.response).toBeUndefined();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(store.values.get('access_token')).toBe('tok-1');
    expect(sessionExpired.value).toBe(false);
    expect(visited).toEqual([]);
    hook.mockRestore();
  });

  // The shape is compared after the try block in request() has finished, so a mismatch never
  // passes through the hook.
  it.each<[string, 'object' | 'array', string, string]>([
    ['an array for an object', 'object', '[1]', 'an array'],
    ['an object for an array', 'array', '{"a":1}', 'an object'],
    ['a number for an object', 'object', '3', 'a number'],
  ])('fails %s as unclassified without running the hook', async (_name, shape, body, actual) => {
    const hook = spyOnHook();
    answer(200, body);
    // The overloads take one literal shape each, not the union, so the call is written out once
    // per shape.
    const failure = await failureOf(
      shape === 'object' ? client.authedGet('/x', 'object') : client.authedGet('/x', 'array'),
    );
    expect(failure.kind).toBe('unknown');
    expect((failure.cause as Error).message).toBe(`expected a JSON ${shape} but the body is ${actual}`);
    // The failure keeps the response although its kind is "unknown": the exchange itself succeeded
    // with 200.
    expect(failure.response?.status).toBe(200);
    expect(hook).not.toHaveBeenCalled();
    hook.mockRestore();
  });

  it('accepts no body whatever shape is expected', async () => {
    answer(204, '', null);
    // An absent body matches every shape, so callers that ask for an object must still expect
    // undefined.
    expect((await client.authedPost('/spirits/1/activate', undefined, 'object')).data).toBeUndefined();
  });
});

describe('connection failures', () => {
  it('reports a refused connection as a connection error, without the 401 rule', async () => {
    const port = await refusedPort();
    // The client's base URL is fixed, so the request is redirected to the closed port inside the
    // fetch wrapper.
    setFetch((url, init) => realFetch(url.replace(server.origin, `http://127.0.0.1:${port}`), init));
    const failure = await failureOf(client.authedGet('/users/me'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
    const [first, second, ...rest] = failure.toString().split('\n');
    expect(first).toMatch(
      /^HttpFailure \[connection error\]: The connection errored: .*ECONNREFUSED.*\. The client itself most likely cannot solve this\.$/,
    );
    expect(second).toBe('Error: TypeError: fetch failed');
    // Exactly two lines: the first carries the underlying ECONNREFUSED, the second the error that
    // fetch itself threw.
    expect(rest).toEqual([]);
    expect(store.values.get('access_token')).toBe('tok-1');
    expect(visited).toEqual([]);
  });

  it('reports an aborted request as cancelled', async () => {
    // The client passes no signal of its own, so the wrapper adds one that is already aborted.
    // Fetch then rejects with an AbortError, and the client tells cancellation from a connection
    // error by that name.
    setFetch((url, init) => {
      const controller = new AbortController();
      controller.abort();
      return realFetch(url, Object.assign({}, init, { signal: controller.signal }));
    });
    const failure = await failureOf(client.authedGet('/x'));
    expect(failure.kind).toBe('requestCancelled');
    expect(failure.toString()).toMatch(/^HttpFailure \[request cancelled\]: .+\nError: /);
  });
});

describe('the text form of a bad response', () => {
  it.each([
    [404, 'Client error - the request contains bad syntax or cannot be fulfilled'],
    [500, 'Server error - the server failed to fulfil an apparently valid request'],
    [302, 'Redirection - '],
    [103, 'Informational - '],
    [204, 'Success - '],
    [799, 'Non-standard - '],
  ])('%i', (status, meaning) => {
    // Built directly, since a real exchange throws a bad response only for statuses outside 200 to
    // 299 and could never produce the 204 row.
    const failure = HttpFailure.badResponse({ method: 'GET', path: '/x' }, { status, data: undefined });
    const lines = failure.toString().split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^HttpFailure \\[bad response\\]: .*\\b${status}\\b.*status check`));
    expect(lines[1]).toContain(meaning);
    expect(lines[2]).toMatch(/https:\/\/\S+/);
    expect(lines[3]).toMatch(/request.*server|server.*request/);
  });

  it('is what a real 404 fails with', async () => {
    answer(404, '{"detail":"无"}');
    const failure = await failureOf(client.authedGet('/missing'));
    // The expected failure has no data while the real one carries the JSON detail, so equal texts
    // show that the body does not leak into the message.
    expect(String(failure)).toBe(
      HttpFailure.badResponse({ method: 'GET', path: '/missing' }, { status: 404, data: undefined }).toString(),
    );
    // The failure names the path as the caller gave it, without origin or "/api/v1"; the 401
    // exemption compares this same value.
    expect(failure.request).toEqual({ method: 'GET', path: '/missing' });
  });
});

describe('requests', () => {
  it.each<[string, string | undefined, string]>([
    ['a stored token', 'abc.def', 'Bearer abc.def'],
    ['an empty token', '', 'Bearer '],
    ['no token at all', undefined, 'Bearer '],
  ])('sends the bearer header read from the store: %s', async (_name, token, expected) => {
    // Removes the token seeded before each test, so the undefined row really has none stored.
    store.values.clear();
    if (token !== undefined) store.values.set('access_token', token);
    const handed: (string | undefined)[] = [];
    setFetch((url, init) => {
      // Captured as the client hands it to fetch, the only place where the trailing space of
      // "Bearer " can still be seen.
      handed.push(init.headers.Authorization);
      return realFetch(url, init);
    });
    await client.authedGet('/users/me');
    expect(handed).toEqual([expected]);
    // fetch trims header values on the wire, so "Bearer " arrives as "Bearer".
    expect(server.requests[0].headers.authorization).toBe(expected.trim());
  });

  it('reads the token afresh for every request', async () => {
    await client.authedGet('/a');
    // Changes the token between two calls on the same client; a cached header would send tok-1
    // twice.
    await client.setToken('tok-2');
    await client.authedGet('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('fails before sending anything when the store cannot be read', async () => {
    store.failGet = true;
    // The header is built before request() and its try block, so the store's own error reaches the
    // caller unwrapped. It is no HttpFailure, and the hook does not run.
    await expect(client.authedGet('/users/me')).rejects.toThrow('store read failed');
    expect(server.requests).toEqual([]);
  });

  it('sends login without bearer header, the JSON body as given', async () => {
    await client.post('/auth/login', { email: 'a@b.c', password: ' p w ' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/auth/login');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
    // The spaces around and inside the password must arrive untouched.
    expect(req.bodyText).toBe('{"email":"a@b.c","password":" p w "}');
  });

  it('sends a POST without data with no body', async () => {
    await client.authedPost('/spirits/7/activate');
    const [req] = server.requests;
    expect(req.bodyText).toBe('');
    // Without data, authedPost returns before it sets a content type, so no empty JSON body is
    // announced.
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('sends DELETE with no body and no query', async () => {
    await client.authedDelete('/conversations/1/messages/2');
    expect(server.requests[0].method).toBe('DELETE');
    expect(server.requests[0].url).toBe('/api/v1/conversations/1/messages/2');
  });
});

describe('encodePathSegment', () => {
  // A percent sign is itself escaped, so "%2e%2e" becomes "%252e%252e" and cannot be read as "..".
  // Three dots have no special meaning in a URL and stay as they are.
  it.each([
    ['../../users/me', '..%2F..%2Fusers%2Fme'],
    ['a/b', 'a%2Fb'],
    ['a?x=1', 'a%3Fx%3D1'],
    ['a#frag', 'a%23frag'],
    ['%2e%2e', '%252e%252e'],
    ['a b', 'a%20b'],
    ['语言', '%E8%AF%AD%E8%A8%80'],
    ['...', '...'],
    ['', ''],
  ])('keeps %j inside one segment', async (id, encoded) => {
    expect(encodePathSegment(id)).toBe(encoded);
    await client.authedGet(`/conversations/${encodePathSegment(id)}/messages`);
    // Checked at the server because fetch normalises the URL on the way; a segment that could
    // climb the path would show up here as a different one.
    expect(server.requests[0].url).toBe(`/api/v1/conversations/${encoded}/messages`);
  });

  // These two cannot be made harmless by escaping: URL parsers treat "%2e" as a dot in such
  // segments as well, so they are rejected outright.
  it.each(['.', '..'])('refuses %j before anything is sent', (id) => {
    expect(() => encodePathSegment(id)).toThrow(HttpFailure);
    try {
      encodePathSegment(id);
    } catch (e) {
      expect((e as HttpFailure).kind).toBe('unknown');
    }
  });

  it('refuses text that has no UTF-8 form', () => {
    // A lone surrogate cannot be percent-encoded; encodeURIComponent throws on it, and callers
    // must get an HttpFailure instead.
    expect(() => encodePathSegment('a\uD800')).toThrow(HttpFailure);
  });
});

describe('authedPostFile', () => {
  interface Part {
    name: string;
    filename: string;
    mimeType: string;
    bytes: Buffer;
  }

  // Installs a handler that parses the next upload and resolves with what it found. Call it before
  // sending and await it after, because the promise settles only once a request has arrived.
  function parseMultipart(): Promise<{ parts: Part[]; fields: string[] }> {
    return new Promise((resolve, reject) => {
      server.setHandler((req, res) => {
        const parts: Part[] = [];
        const fields: string[] = [];
        const parser = busboy({ headers: req.headers });
        parser.on('file', (name, stream, info) => {
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () =>
            parts.push({ name, filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(chunks) }),
          );
        });
        parser.on('field', (name) => fields.push(name));
        parser.on('error', reject);
        // Answers only after the parser has closed, when the file parts have been read to their
        // end and collected.
        parser.on('close', () => {
          resolve({ parts, fields });
          reply(res, 200, '{"text":"你好"}');
        });
        parser.end(req.body);
      });
    });
  }

  it('posts one part "file" named voice.m4a of type audio/mp4 to /voice/asr', async () => {
    // Every byte value, and the byte patterns that delimit parts.
    const bytes = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), ...Buffer.from('\r\n--\r\n--')]);
    const parsed = parseMultipart();
    const response = await client.authedPostFile(bytes, 'object');
    const { parts, fields } = await parsed;
    expect(fields).toEqual([]);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'file', filename: 'voice.m4a', mimeType: 'audio/mp4' });
    expect(Buffer.compare(parts[0].bytes, Buffer.from(bytes))).toBe(0);
    expect(response.data?.get('text')).toBe('你好');
    const [req] = server.requests;
    expect(req.url).toBe('/api/v1/voice/asr');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  it('uses a new boundary for every request', async () => {
    await client.authedPostFile(new Uint8Array(0));
    await client.authedPostFile(new Uint8Array(0));
    const [a, b] = server.requests.map((r) => r.headers['content-type']);
    // The boundary is the only part of this header that varies, so differing headers mean
    // differing boundaries, even for two identical empty files.
    expect(a).not.toBe(b);
  });
});
