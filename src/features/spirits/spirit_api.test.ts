// SpiritApi against a real local server: paths, bodies as sent, empty and wrong-shaped answers.
import { ApiClient, HttpFailure } from '@/core/api_client';
import { JsonObject, displayText } from '@/core/json';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { installUndiciFetch, reply, startHttpServer, type TestHttpServer } from '@test/support/http_server';

import { SpiritApi } from './spirit_api';

let server: TestHttpServer;
let api: SpiritApi;

// The origin is known only after the server starts, and it goes into the environment before
// `ApiClient.instance` is first taken here.
beforeAll(async () => {
  server = await startHttpServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  api = new SpiritApi(ApiClient.instance);
});

afterAll(() => server.close());

// The stored token is the one the authorization check expects. Setting the length to 0 empties the
// same array in place, so each test counts its own requests.
beforeEach(() => {
  installUndiciFetch();
  setSecureStore(new MemorySecureStore({ access_token: 'tok' }));
  server.requests.length = 0;
});

/**
 * The handler stays until the next call replaces it, so one test can set several answers in turn.
 */
function answer(body: string, status = 200) {
  server.setHandler((_req, res) => reply(res, status, body));
}

/**
 * Name, call, method, path and exact body text. The calls are arrow functions because `api` is
 * still unset when this table is built. The quote in `x"y` checks escaping, and the repeated "c"
 * shows that battle ids are neither sorted nor deduplicated.
 */
const calls = [
  ['list', () => api.list(), 'GET', '/api/v1/spirits', ''],
  ['mine', () => api.mine(), 'GET', '/api/v1/spirits/mine', ''],
  ['activate', () => api.activate('ember-fox'), 'POST', '/api/v1/spirits/ember-fox/activate', ''],
  [
    'settle',
    () => api.settle('x"y'),
    'POST',
    '/api/v1/spirits/settle',
    '{"spirit_id":"x\\"y","task_type":"usage","quality":0.9,"usage_count":1}',
  ],
  [
    'battle',
    () => api.battle(['c', 'a', 'c', 'b', 'd', 'e']),
    'POST',
    '/api/v1/spirits/battle',
    '{"spirit_ids":["c","a","c","b","d","e"],"strategy":"均衡策略"}',
  ],
] as const;

describe.each(calls)('%s', (name, call, method, url, body) => {
  const isList = name === 'list' || name === 'mine';

  it('sends one authenticated request with the body as written', async () => {
    answer(isList ? '[]' : '{}');
    await call();
    expect(server.requests).toHaveLength(1);
    const [r] = server.requests;
    expect([r.method, r.url, r.bodyText, r.headers.authorization]).toEqual([method, url, body, 'Bearer tok']);
    if (body !== '') expect(r.headers['content-type']).toMatch(/^application\/json/);
  });

  // Both bodies must end in the `??` fallback of the API methods: an empty array or a new
  // `JsonObject`.
  it.each(['', 'null'])('turns the body %j into an empty result', async (empty) => {
    answer(empty);
    const result = await call();
    expect(displayText(result as never)).toBe(isList ? '[]' : '{}');
    if (!isList) expect(result).toBeInstanceOf(JsonObject);
  });

  // `1.0` must not become `1`, and "z" must stay ahead of "a".
  it('hands the decoded body back unchanged', async () => {
    answer(isList ? '[{"id":"a","n":1.0}]' : '{"z":[1.0],"a":null}');
    expect(displayText((await call()) as never)).toBe(isList ? '[{id: a, n: 1.0}]' : '{z: [1.0], a: null}');
  });

  // The first answer has status 200, so only its shape can cause the rejection.
  it('fails on a body of the other shape and on an error status', async () => {
    answer(isList ? '{}' : '[]');
    await expect(call()).rejects.toBeInstanceOf(HttpFailure);
    answer('{"detail":"no"}', 422);
    await expect(call()).rejects.toMatchObject({ kind: 'badResponse' });
  });
});
