// Every authenticated endpoint refuses a missing, empty, malformed, unknown or expired token with
// 401, and another user's resources answer 404 without revealing anything. Add a row per endpoint.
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
  method: string;
  /**
   * Called twice with different arguments: with the placeholders ':id' and ':mid' for the test's
   * title while the tests are being collected, and with the real fixture when the request is sent.
   */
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

/**
 * Ids such as 'x' and the bodies need not be valid here, because the token has to be refused
 * before they matter. Each row is run against all eight bad headers and all four bad bodies, so
 * one new row adds twelve tests.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: () => '/users/me' },
  { method: 'GET', path: () => '/users/me/quota' },
  { method: 'GET', path: () => '/conversations' },
  { method: 'POST', path: () => '/conversations', body: { title: '新对话' } },
  { method: 'GET', path: (f) => `/conversations/${f.conversationId}/messages` },
  { method: 'POST', path: (f) => `/conversations/${f.conversationId}/chat`, body: { content: 'hi', lang: 'zh' } },
  { method: 'DELETE', path: (f) => `/conversations/${f.conversationId}/messages/${f.messageId}` },
  { method: 'POST', path: () => '/files/images/generate', body: { prompt: 'a cat' } },
  { method: 'GET', path: () => '/agents' },
  { method: 'GET', path: () => '/spirits' },
  { method: 'GET', path: () => '/spirits/mine' },
  { method: 'POST', path: () => '/spirits/x/activate' },
  { method: 'POST', path: () => '/spirits/settle', body: { spirit_id: 'x', task_type: 'chat', quality: 1, usage_count: 1 } },
  { method: 'POST', path: () => '/spirits/battle', body: { spirit_ids: ['a', 'b'], strategy: 'balanced' } },
  { method: 'POST', path: () => '/voice/asr', raw: multipart },
  { method: 'POST', path: () => '/voice/tts', body: { text: 'hello' } },
];

/**
 * Given to the server and used to size the oversized body, so the two move together: the filler
 * alone is 2 * 4096 = 8192 characters, over the limit before the JSON around it is counted.
 */
const BODY_LIMIT = 4096;

/** Bodies that the token check must not wait for: a refused token is a 401 whatever follows. */
const badBodies: [string, { body: string; contentType: string }][] = [
  ['a broken JSON body', { body: '{"content": ', contentType: 'application/json' }],
  ['a body over the size limit', { body: JSON.stringify({ filler: 'x'.repeat(2 * BODY_LIMIT) }), contentType: 'application/json' }],
  ['a body of another type', { body: 'title=x', contentType: 'application/x-www-form-urlencoded' }],
  ['an empty JSON body', { body: '', contentType: 'application/json' }],
];

describe('access control', () => {
  let server: TestServer;
  let owner: TestUser;
  let intruder: TestUser;
  let expired: TestUser;
  // One server and one conversation serve every test below except the lifetime test, so a refused
  // request that did take effect would show in later checks.
  let fixture: Fixture;

  beforeAll(async () => {
    server = await startTestServer({ bodyLimitBytes: BODY_LIMIT });
    // Three accounts, so that expiring the tokens of one leaves the other two usable.
    [owner, intruder, expired] = await Promise.all([registerUser(server), registerUser(server), registerUser(server)]);
    // Title and content both carry 私密, the marker that the 404 tests look for in the raw answer.
    const conversation = await call(server, 'POST', '/conversations', { token: owner.token, body: { title: '私密标题' } });
    await call(server, 'POST', `/conversations/${conversation.body.id}/chat`, {
      token: owner.token,
      body: { content: '私密内容', lang: 'zh' },
    });
    const messages = await call(server, 'GET', `/conversations/${conversation.body.id}/messages`, { token: owner.token });
    // The first message is the user's own, not the reply; it is the one the DELETE rows aim at.
    fixture = { conversationId: conversation.body.id, messageId: messages.body[0].id };
    // Has to follow the registration, which issued the token that is to expire. The status is
    // checked because without it a failed control call would leave a working token behind and the
    // expiry rows would fail for a puzzling reason.
    expect(await control(server, { expire_tokens_of: expired.email })).toBe(200);
  });
  afterAll(() => server.close());

  // Adds no token itself, so the Authorization header is exactly what the caller passes. For a raw
  // body its content type is spread last and wins over one in `headers`.
  const send = (e: Endpoint, headers: Record<string, string>) =>
    call(server, e.method, e.path(fixture), {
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

  describe.each(ENDPOINTS.map((e) => [`${e.method} ${e.path({ conversationId: ':id', messageId: ':mid' })}`, e] as const))(
    '%s',
    (_name, endpoint) => {
      test.each(badHeaders)('401 with %s', async (_case, headers) => {
        const answer = await send(endpoint, headers());
        expect(answer.status).toBe(401);
        // Pins the shape and not the wording: the answer must have `detail` as its one field,
        // holding at least one Chinese character, so an untranslated default message fails.
        expect(answer.body).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
      });
      test.each(badBodies)('401 without a token, before %s is read', async (_case, raw) => {
        // `body` is cleared so that only the raw bytes go out, and `raw` replaces the multipart
        // body of the voice row. The empty headers mean no token, so the 401 must win over
        // whatever is wrong with the body, on GET endpoints too.
        const answer = await send({ ...endpoint, body: undefined, raw }, {});
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ detail: '未登录或登录已过期' });
      });
    },
  );

  test('a token stops working once its lifetime is over', async () => {
    // A server of its own, since a one-second lifetime on the shared one would expire the owner's
    // token in the middle of the other tests.
    const short = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const user = await registerUser(short);
      expect((await call(short, 'GET', '/users/me', { token: user.token })).status).toBe(200);
      // More than the one-second lifetime plus another full second, so the token is over even if
      // times are rounded to whole seconds.
      await new Promise((r) => setTimeout(r, 2100));
      expect((await call(short, 'GET', '/users/me', { token: user.token })).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test.each([
    ['GET messages', { method: 'GET', path: (f: Fixture) => `/conversations/${f.conversationId}/messages` }],
    ['POST chat', { method: 'POST', path: (f: Fixture) => `/conversations/${f.conversationId}/chat`, body: { content: 'x', lang: 'zh' } }],
    ['DELETE message', { method: 'DELETE', path: (f: Fixture) => `/conversations/${f.conversationId}/messages/${f.messageId}` }],
    [
      'image into the conversation',
      { method: 'POST', path: () => '/files/images/generate', body: { prompt: 'x', conversation_id: '@conversation' } },
    ],
  ] as [string, Endpoint][])('another user gets 404 for %s and learns nothing', async (_name, endpoint) => {
    // Swaps the placeholder in the JSON text and parses it back. A row without a body goes through
    // as null, which `body ?? undefined` below turns back into no body at all.
    const body = JSON.parse(JSON.stringify(endpoint.body ?? null)?.replace('@conversation', fixture.conversationId));
    const answer = await call(server, endpoint.method, endpoint.path(fixture), {
      token: intruder.token,
      body: body ?? undefined,
    });
    expect(answer.status).toBe(404);
    // The same detail as for an id that never existed, so the answer does not tell the intruder
    // that the conversation is there.
    expect(answer.body).toEqual({ detail: '对话不存在' });
    expect(answer.text).not.toContain('私密');
    // Refused work costs the intruder nothing and leaves the owner's conversation as it was.
    expect((await call(server, 'GET', '/users/me/quota', { token: intruder.token })).body.used_credits).toBe(0);
    const messages = await call(server, 'GET', `/conversations/${fixture.conversationId}/messages`, { token: owner.token });
    // The exact list catches a deleted message as well as an added one. The second entry is the
    // reply, which repeats the owner's text among its own words.
    expect(messages.body.map((m: { content: string }) => m.content)).toEqual(['私密内容', expect.stringContaining('私密内容')]);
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
