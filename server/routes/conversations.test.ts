// Conversations, messages and chat, with the local responder and with an OpenAI-compatible
// upstream played by a local HTTP server.
import { call, control, registerUser, startTestServer, type TestServer, type TestUser } from '../test/standin';
import { until } from '../test/until';
import { reply, startUpstream, type Upstream } from '../test/upstream';

async function newConversation(server: TestServer, user: TestUser, title?: string): Promise<string> {
  const answer = await call(server, 'POST', '/conversations', {
    token: user.token,
    body: title === undefined ? {} : { title },
  });
  expect(answer.status).toBe(200);
  return answer.body.id;
}

describe('with the local responder', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await registerUser(server);
  });
  afterAll(() => server.close());

  test('conversations: created with the given or default title, listed newest first', async () => {
    const fresh = await registerUser(server);
    const first = await call(server, 'POST', '/conversations', { token: fresh.token, body: { title: '新对话' } });
    expect(first.body).toEqual({ id: expect.any(String), title: '新对话', created_at: expect.any(String) });
    // Only a string already in the exact UTC form with milliseconds comes back unchanged from this
    // round trip.
    expect(new Date(first.body.created_at).toISOString()).toBe(first.body.created_at);
    // No body is sent at all. The route turns that into an empty object before validation, so the
    // request is accepted and gets the default title.
    const second = await call(server, 'POST', '/conversations', { token: fresh.token });
    expect(second.body.title).toBe('新对话');
    expect(second.body.id).not.toBe(first.body.id);
    const list = await call(server, 'GET', '/conversations', { token: fresh.token });
    // The two can be created within the same millisecond, so the order has to hold even when their
    // created_at values are equal.
    expect(list.body.map((c: { id: string }) => c.id)).toEqual([second.body.id, first.body.id]);
  });

  test('a chat stores the message and the reply; the reply says it is the stand-in and echoes mode and language', async () => {
    const id = await newConversation(server, user);
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: '你好', mode: 'deep-thinking', lang: 'ja' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      id: expect.any(String),
      role: 'assistant',
      content: expect.any(String),
      created_at: expect.any(String),
    });
    expect(answer.body.content).toBe(
      '[本地替身] 这是本地替身服务的自动回复，不是 AI 模型。mode=deep-thinking, lang=ja。你说：你好',
    );
    const noMode = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'again', lang: 'en' },
    });
    expect(noMode.body.content).toContain('mode=none, lang=en');
    const messages = await call(server, 'GET', `/conversations/${id}/messages`, { token: user.token });
    expect(messages.body.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', '你好'],
      ['assistant', answer.body.content],
      ['user', 'again'],
      ['assistant', noMode.body.content],
    ]);
    expect(messages.body[1].id).toBe(answer.body.id);
    expect(messages.body.every((m: object) => !('image' in m))).toBe(true);
  });

  test('a long message is echoed shortened but stored whole', async () => {
    const id = await newConversation(server, user);
    const content = '长'.repeat(5000);
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content, lang: 'zh' },
    });
    expect(answer.body.content.length).toBeLessThan(400);
    const messages = await call(server, 'GET', `/conversations/${id}/messages`, { token: user.token });
    expect(messages.body[0].content).toBe(content);
  });

  test.each([
    ['empty content', { content: '', lang: 'zh' }],
    ['white-space content', { content: ' \t\n\u3000', lang: 'zh' }],
    ['no content', { lang: 'zh' }],
    ['content as a number', { content: 5, lang: 'zh' }],
    ['content as an array', { content: ['a'], lang: 'zh' }],
    ['an unknown mode', { content: 'hi', mode: 'ultra-thinking', lang: 'zh' }],
    ['a mode in capitals', { content: 'hi', mode: 'DEEP-THINKING', lang: 'zh' }],
    ['a mode as a number', { content: 'hi', mode: 3, lang: 'zh' }],
    ['an unknown language', { content: 'hi', lang: 'xx' }],
    ['a language as a number', { content: 'hi', lang: 1 }],
    ['a body that is a string', 'hi'],
    ['a body that is null', null],
  ])('chat refuses %s with 422, stores nothing and spends nothing', async (_name, body) => {
    const fresh = await registerUser(server);
    // The conversation has to belong to the caller: ownership is checked before the body's shape,
    // so a foreign id would answer 404 and the 422 would never be reached.
    const id = await newConversation(server, fresh);
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, { token: fresh.token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    expect((await call(server, 'GET', `/conversations/${id}/messages`, { token: fresh.token })).body).toEqual([]);
    // A fresh user starts at 0 used credits, so any charge for the refused chat would show.
    expect((await call(server, 'GET', '/users/me/quota', { token: fresh.token })).body.used_credits).toBe(0);
  });

  test.each([
    ['a number', { title: 7 }],
    ['an object', { title: {} }],
  ])('creating a conversation with a title that is %s answers 422', async (_name, body) => {
    const answer = await call(server, 'POST', '/conversations', { token: user.token, body });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  test('delete: the message goes, a second delete and a message of another conversation answer 404', async () => {
    const id = await newConversation(server, user);
    const other = await newConversation(server, user);
    await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'one', lang: 'zh' },
    });
    await call(server, 'POST', `/conversations/${other}/chat`, {
      token: user.token,
      body: { content: 'two', lang: 'zh' },
    });
    const [mine] = (await call(server, 'GET', `/conversations/${id}/messages`, { token: user.token })).body;
    const [theirs] = (await call(server, 'GET', `/conversations/${other}/messages`, { token: user.token })).body;

    const gone = await call(server, 'DELETE', `/conversations/${id}/messages/${mine.id}`, { token: user.token });
    expect(gone.status).toBe(200);
    expect(gone.body).toEqual({ id: mine.id, deleted: true });
    const left = (await call(server, 'GET', `/conversations/${id}/messages`, { token: user.token })).body;
    expect(left.map((m: { role: string }) => m.role)).toEqual(['assistant']);

    for (const path of [
      `/conversations/${id}/messages/${mine.id}`,
      `/conversations/${id}/messages/${theirs.id}`,
      `/conversations/${id}/messages/`,
    ]) {
      const answer = await call(server, 'DELETE', path, { token: user.token });
      expect(answer.status).toBe(404);
      expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await call(server, 'GET', `/conversations/${other}/messages`, { token: user.token })).body).toHaveLength(2);
  });

  test('ids with path and SQL characters are looked up as plain text', async () => {
    for (const id of ["x' OR '1'='1", '%', '..', 'a/b']) {
      const answer = await call(server, 'GET', `/conversations/${encodeURIComponent(id)}/messages`, {
        token: user.token,
      });
      expect(answer.status).toBe(404);
      expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  test('a failure injected by the test control answers its status with a detail, once', async () => {
    const id = await newConversation(server, user);
    expect(await control(server, { fail_next: { method: 'POST', path_suffix: '/chat', status: 503 } })).toBe(200);
    const failed = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'x', lang: 'zh' },
    });
    expect(failed.status).toBe(503);
    expect(failed.body.detail).toMatch(/[\u4e00-\u9fff]/);
    const ok = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'x', lang: 'zh' },
    });
    expect(ok.status).toBe(200);
  });
});

describe('with an OpenAI-compatible upstream', () => {
  let upstream: Upstream;
  let server: TestServer;
  let user: TestUser;
  // Shared by two checks: the upstream has to receive it in the authorization header, and an error
  // answer must not contain it.
  const apiKey = 'sk-test-upstream-key-123';

  beforeAll(async () => {
    upstream = await startUpstream();
    server = await startTestServer(
      {},
      { OPENAI_BASE_URL: `${upstream.origin}/v1`, OPENAI_API_KEY: apiKey, OPENAI_CHAT_MODEL: 'test-model' },
    );
    user = await registerUser(server);
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  // The content is typed unknown so that a test can also send a reply whose content is not text.
  const completion = (content: unknown) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

  test('sends the history, a system line with the mode and the language, and the key; stores the reply', async () => {
    const id = await newConversation(server, user);
    upstream.setHandler((_req, res) => reply(res, 200, completion('第一个回答')));
    await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: '第一问', lang: 'zh' },
    });
    upstream.setHandler((_req, res) => reply(res, 200, completion('Second answer')));
    upstream.requests.length = 0;
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'second question', mode: 'semantic-calibration', lang: 'de' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.content).toBe('Second answer');

    const [sent] = upstream.requests;
    expect(sent.url).toBe('/v1/chat/completions');
    expect(sent.headers.authorization).toBe(`Bearer ${apiKey}`);
    const payload = JSON.parse(sent.bodyText);
    expect(payload.model).toBe('test-model');
    expect(payload.messages[0].role).toBe('system');
    expect(payload.messages[0].content).toContain('Semantic Calibration');
    expect(payload.messages[0].content).toContain('Translation and polish');
    expect(payload.messages[0].content).toContain('German');
    expect(payload.messages.slice(1)).toEqual([
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '第一个回答' },
      { role: 'user', content: 'second question' },
    ]);
  });

  test.each([
    ['a 500', (res: Parameters<Parameters<Upstream['setHandler']>[0]>[1]) => reply(res, 500, '{"error":"boom"}')],
    [
      'a body that is no JSON',
      (res: Parameters<Parameters<Upstream['setHandler']>[0]>[1]) => reply(res, 200, 'not json'),
    ],
    ['no choices', (res: Parameters<Parameters<Upstream['setHandler']>[0]>[1]) => reply(res, 200, '{"choices":[]}')],
    [
      'a non-text content',
      (res: Parameters<Parameters<Upstream['setHandler']>[0]>[1]) => reply(res, 200, completion(42)),
    ],
    ['a dropped connection', (res: Parameters<Parameters<Upstream['setHandler']>[0]>[1]) => void res.destroy()],
  ])('an upstream answering %s gives 502, stores nothing and releases the credits', async (_name, handler) => {
    const fresh = await registerUser(server);
    const id = await newConversation(server, fresh);
    upstream.setHandler((_req, res) => handler(res));
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: fresh.token,
      body: { content: 'q', lang: 'zh' },
    });
    expect(answer.status).toBe(502);
    expect(answer.body.detail).toMatch(/^上游模型服务请求失败/);
    expect(answer.text).not.toContain(apiKey);
    expect((await call(server, 'GET', `/conversations/${id}/messages`, { token: fresh.token })).body).toEqual([]);
    const quota = (await call(server, 'GET', '/users/me/quota', { token: fresh.token })).body;
    expect([quota.used_credits, quota.reserved_credits]).toEqual([0, 0]);
  });

  test('credits are reserved while the upstream works and used after', async () => {
    const fresh = await registerUser(server);
    const id = await newConversation(server, fresh);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    upstream.setHandler(async (_req, res) => {
      await held;
      reply(res, 200, completion('done'));
    });
    const asked = upstream.requests.length;
    const pending = call(server, 'POST', `/conversations/${id}/chat`, {
      token: fresh.token,
      body: { content: 'q', lang: 'zh' },
    });
    // The credit is reserved before the upstream is asked.
    await until(() => upstream.requests.length > asked, 'the upstream is asked');
    const during = (await call(server, 'GET', '/users/me/quota', { token: fresh.token })).body;
    expect([during.used_credits, during.reserved_credits]).toEqual([0, 1]);
    release();
    expect((await pending).status).toBe(200);
    const after = (await call(server, 'GET', '/users/me/quota', { token: fresh.token })).body;
    expect([after.used_credits, after.reserved_credits]).toEqual([1, 0]);
  });
});

test('an upstream that never answers gives 502 after the timeout, and the credits come back', async () => {
  const upstream = await startUpstream(() => new Promise<void>(() => {}));
  const server = await startTestServer({}, { OPENAI_BASE_URL: upstream.origin, OPENAI_TIMEOUT_MS: '300' });
  try {
    const user = await registerUser(server);
    const id = await newConversation(server, user);
    const started = Date.now();
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'q', lang: 'zh' },
    });
    expect(answer.status).toBe(502);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await call(server, 'GET', '/users/me/quota', { token: user.token })).body).toMatchObject({
      used_credits: 0,
      reserved_credits: 0,
    });
  } finally {
    await server.close();
    await upstream.close();
  }
});

test('an upstream that keeps trickling bytes gives 502 once the timeout has passed in all', async () => {
  const trickles: ReturnType<typeof setInterval>[] = [];
  const upstream = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // JSON white space, one byte at a time, well inside the timeout each.
    trickles.push(setInterval(() => res.write(' '), 50));
  });
  const server = await startTestServer({}, { OPENAI_BASE_URL: upstream.origin, OPENAI_TIMEOUT_MS: '300' });
  try {
    const user = await registerUser(server);
    const id = await newConversation(server, user);
    const started = Date.now();
    const answer = await call(server, 'POST', `/conversations/${id}/chat`, {
      token: user.token,
      body: { content: 'q', lang: 'zh' },
    });
    expect(answer.status).toBe(502);
    expect(answer.body.detail).toMatch(/^上游模型服务请求失败/);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await call(server, 'GET', '/users/me/quota', { token: user.token })).body).toMatchObject({
      used_credits: 0,
      reserved_credits: 0,
    });
  } finally {
    trickles.forEach(clearInterval);
    await server.close();
    await upstream.close();
  }
});
