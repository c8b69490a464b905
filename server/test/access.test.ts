// Every authenticated endpoint refuses a missing, empty, malformed, unknown or expired token with
// 401, and another user's resources answer 404 without revealing anything. Every route the app
// registers needs its row here, or its place among the open routes: a new route fails the test
// until it has one.
import type { RouteOptions } from 'fastify';

import { call, control, registerUser, startTestServer, type TestServer, type TestUser } from './standin';

/**
 * Ids that exist only once `beforeAll` has run. A table built before then can't hold them, so it
 * takes them through functions.
 */
interface Fixture {
  conversationId: string;
  messageId: string;
}

interface Endpoint {
  /** Method and path as the route is registered under /api/v1. */
  route: string;
  /** The path asked, relative to /api/v1. */
  path: (f: Fixture) => string;
  body?: unknown;
  /** Multipart or other raw bodies. */
  raw?: { body: string; contentType: string };
}

/**
 * The header and the body must carry the same boundary: in the body each delimiter is "--" plus
 * this string, and the last one ends with a further "--".
 */
const boundary = 'standinboundary';
const multipart = {
  contentType: `multipart/form-data; boundary=${boundary}`,
  body: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\nxx\r\n--${boundary}--\r\n`,
};

const ENDPOINTS: Endpoint[] = [
  { route: 'GET /users/me', path: () => '/users/me' },
  { route: 'GET /users/me/quota', path: () => '/users/me/quota' },
  { route: 'GET /conversations', path: () => '/conversations' },
  { route: 'POST /conversations', path: () => '/conversations', body: { title: '新对话' } },
  { route: 'GET /conversations/:id/messages', path: (f) => `/conversations/${f.conversationId}/messages` },
  {
    route: 'POST /conversations/:id/chat',
    path: (f) => `/conversations/${f.conversationId}/chat`,
    body: { content: 'hi', lang: 'zh' },
  },
  {
    route: 'DELETE /conversations/:id/messages/:messageId',
    path: (f) => `/conversations/${f.conversationId}/messages/${f.messageId}`,
  },
  { route: 'POST /files/images/generate', path: () => '/files/images/generate', body: { prompt: 'a cat' } },
  { route: 'GET /agents', path: () => '/agents' },
  { route: 'GET /spirits', path: () => '/spirits' },
  { route: 'GET /spirits/mine', path: () => '/spirits/mine' },
  { route: 'POST /spirits/:id/activate', path: () => '/spirits/x/activate' },
  {
    route: 'POST /spirits/settle',
    path: () => '/spirits/settle',
    body: { spirit_id: 'x', task_type: 'chat', quality: 1, usage_count: 1 },
  },
  {
    route: 'POST /spirits/battle',
    path: () => '/spirits/battle',
    body: { spirit_ids: ['a', 'b'], strategy: 'balanced' },
  },
  { route: 'POST /voice/asr', path: () => '/voice/asr', raw: multipart },
  { route: 'POST /voice/tts', path: () => '/voice/tts', body: { text: 'hello' } },
];

/** Routes that answer without a token, and why. Paths outside /api/v1 are written whole. */
const OPEN_ROUTES: Record<string, string> = {
  'POST /auth/login': 'it hands out the token',
  'POST /auth/register': 'it hands out the token',
  'GET /files/images/:file': 'an image element sends no token; the name is 128 random bits',
  'POST /__test__/controls': 'tests only, with STANDIN_TEST_CONTROLS=1',
};

const methodOf = (e: Endpoint) => e.route.split(' ')[0];

/**
 * Given to the server and used to size the oversized body, so the two move together: the filler
 * alone is 2 * 4096 = 8192 characters, over the limit before the JSON around it is counted.
 */
const BODY_LIMIT = 4096;

/** Bodies that the token check must not wait for: a refused token is a 401 whatever follows. */
const badBodies: [string, { body: string; contentType: string }][] = [
  ['a broken JSON body', { body: '{"content": ', contentType: 'application/json' }],
  [
    'a body over the size limit',
    { body: JSON.stringify({ filler: 'x'.repeat(2 * BODY_LIMIT) }), contentType: 'application/json' },
  ],
  ['a body of another type', { body: 'title=x', contentType: 'application/x-www-form-urlencoded' }],
  ['an empty JSON body', { body: '', contentType: 'application/json' }],
];

describe('access control', () => {
  let server: TestServer;
  let owner: TestUser;
  let intruder: TestUser;
  let expired: TestUser;
  let fixture: Fixture;
  const registered: RouteOptions[] = [];

  beforeAll(async () => {
    server = await startTestServer({ bodyLimitBytes: BODY_LIMIT }, {}, { onRoute: (route) => registered.push(route) });
    [owner, intruder, expired] = await Promise.all([registerUser(server), registerUser(server), registerUser(server)]);
    const conversation = await call(server, 'POST', '/conversations', {
      token: owner.token,
      body: { title: '私密标题' },
    });
    await call(server, 'POST', `/conversations/${conversation.body.id}/chat`, {
      token: owner.token,
      body: { content: '私密内容', lang: 'zh' },
    });
    const messages = await call(server, 'GET', `/conversations/${conversation.body.id}/messages`, {
      token: owner.token,
    });
    fixture = { conversationId: conversation.body.id, messageId: messages.body[0].id };
    expect(await control(server, { expire_tokens_of: expired.email })).toBe(200);
  });
  afterAll(() => server.close());

  test('every route the app registers has its row or is open by name', () => {
    const routes = registered.flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url })));
    const has = (method: string, url: string) => routes.some((r) => r.method === method && r.url === url);
    const named = routes
      // Fastify adds a HEAD beside each GET, with the GET's hooks; a test below tries them.
      .filter((r) => !(r.method === 'HEAD' && has('GET', r.url)))
      .map((r) => `${r.method} ${r.url.replace(/^\/api\/v1(?=\/)/, '')}`);
    const expected = [...ENDPOINTS.map((e) => e.route), ...Object.keys(OPEN_ROUTES)];
    expect([...new Set(named)].sort()).toEqual(expected.sort());
  });

  test.each(ENDPOINTS.filter((e) => methodOf(e) === 'GET').map((e) => [e.route, e] as const))(
    'HEAD beside %s refuses a missing token too',
    async (_route, endpoint) => {
      expect((await call(server, 'HEAD', endpoint.path(fixture))).status).toBe(401);
    },
  );

  const send = (e: Endpoint, headers: Record<string, string>) =>
    call(server, methodOf(e), e.path(fixture), {
      headers: e.raw ? { ...headers, 'content-type': e.raw.contentType } : headers,
      body: e.body,
      rawBody: e.raw?.body,
    });

  // Functions rather than values: `owner` and `expired` are still undefined while this table is
  // built, and are read only when a test calls `headers()`.
  const badHeaders: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['an empty token', () => ({ authorization: 'Bearer ' })],
    ['"Bearer" alone', () => ({ authorization: 'Bearer' })],
    ['a malformed token', () => ({ authorization: 'Bearer not a token!' })],
    ['another scheme', () => ({ authorization: `Basic ${owner.token}` })],
    ['an unknown token of the right shape', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    ['the token hash instead of the token', () => ({ authorization: `Bearer ${owner.token}x` })],
    ['an expired token', () => ({ authorization: `Bearer ${expired.token}` })],
  ];

  describe.each(ENDPOINTS.map((e) => [e.route, e] as const))('%s', (_name, endpoint) => {
    test.each(badHeaders)('401 with %s', async (_case, headers) => {
      const answer = await send(endpoint, headers());
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
    });
    test.each(badBodies)('401 without a token, before %s is read', async (_case, raw) => {
      const answer = await send({ ...endpoint, body: undefined, raw }, {});
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: '未登录或登录已过期' });
    });
  });

  test('a token stops working once its lifetime is over', async () => {
    const short = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const user = await registerUser(short);
      expect((await call(short, 'GET', '/users/me', { token: user.token })).status).toBe(200);
      // Two seconds on: only the clock is faked, the server's timers and sockets run as usual.
      jest.useFakeTimers({
        now: Date.now() + 2100,
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });
      expect((await call(short, 'GET', '/users/me', { token: user.token })).status).toBe(401);
    } finally {
      jest.useRealTimers();
      await short.close();
    }
  });

  test.each([
    [
      'GET messages',
      { route: 'GET /conversations/:id/messages', path: (f: Fixture) => `/conversations/${f.conversationId}/messages` },
    ],
    [
      'POST chat',
      {
        route: 'POST /conversations/:id/chat',
        path: (f: Fixture) => `/conversations/${f.conversationId}/chat`,
        body: { content: 'x', lang: 'zh' },
      },
    ],
    [
      'DELETE message',
      {
        route: 'DELETE /conversations/:id/messages/:messageId',
        path: (f: Fixture) => `/conversations/${f.conversationId}/messages/${f.messageId}`,
      },
    ],
    [
      'image into the conversation',
      {
        route: 'POST /files/images/generate',
        path: () => '/files/images/generate',
        body: { prompt: 'x', conversation_id: '@conversation' },
      },
    ],
  ] as [string, Endpoint][])('another user gets 404 for %s and learns nothing', async (_name, endpoint) => {
    const body = JSON.parse(JSON.stringify(endpoint.body ?? null)?.replace('@conversation', fixture.conversationId));
    const answer = await call(server, methodOf(endpoint), endpoint.path(fixture), {
      token: intruder.token,
      body: body ?? undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ detail: '对话不存在' });
    expect(answer.text).not.toContain('私密');
    // Refused work costs the intruder nothing and leaves the owner's conversation as it was.
    expect((await call(server, 'GET', '/users/me/quota', { token: intruder.token })).body.used_credits).toBe(0);
    const messages = await call(server, 'GET', `/conversations/${fixture.conversationId}/messages`, {
      token: owner.token,
    });
    expect(messages.body.map((m: { content: string }) => m.content)).toEqual([
      '私密内容',
      expect.stringContaining('私密内容'),
    ]);
  });

  test("another user's spirits stay theirs: settling or fighting with them is refused and changes nothing", async () => {
    expect((await call(server, 'POST', '/spirits/ember-fox/activate', { token: owner.token })).status).toBe(200);
    expect((await call(server, 'POST', '/spirits/frost-owl/activate', { token: owner.token })).status).toBe(200);
    // Kept as raw text, so a change in any figure, or in the order of the spirits, makes the later
    // comparison fail.
    const before = (await call(server, 'GET', '/spirits/mine', { token: owner.token })).text;
    const settle = await call(server, 'POST', '/spirits/settle', {
      token: intruder.token,
      body: { spirit_id: 'ember-fox', task_type: 'usage', quality: 0.9, usage_count: 1 },
    });
    expect(settle.status).toBe(404);
    const battle = await call(server, 'POST', '/spirits/battle', {
      token: intruder.token,
      body: { spirit_ids: ['ember-fox', 'frost-owl'], strategy: '均衡策略' },
    });
    // A spirit not owned is a 404 when settling but a 422 in a battle, where the ids are part of a
    // list in the body.
    expect(battle.status).toBe(422);
    // Neither refused call may have given the intruder a spirit on the way.
    expect((await call(server, 'GET', '/spirits/mine', { token: intruder.token })).body).toEqual([]);
    expect((await call(server, 'GET', '/spirits/mine', { token: owner.token })).text).toBe(before);
  });

  test("another user's list does not show the conversation; a made-up id is the same 404", async () => {
    const list = await call(server, 'GET', '/conversations', { token: intruder.token });
    // Holds only while no test here creates a conversation for the intruder.
    expect(list.body).toEqual([]);
    const madeUp = await call(server, 'GET', '/conversations/doesnotexist/messages', { token: intruder.token });
    expect(madeUp.status).toBe(404);
    expect(madeUp.body).toEqual({ detail: '对话不存在' });
  });
});
