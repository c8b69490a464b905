// What one request or one account may hold: texts up to their settings, counted in characters;
// conversations up to their number; a body that must arrive in time; and the Host header.
import { connect } from 'node:net';

import { call, overSocket, registerUser, startTestServer, type TestServer } from './standin';

/**
 * The body starts after the blank line that ends the headers, and the 4 skips its \r\n\r\n. This
 * works only when the body is sent plain, since chunk sizes would end up in the JSON.
 */
const json = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

/** Writes raw bytes to the stand-in's socket; answers what comes back before it closes, and when. */
function rawExchange(origin: string, ...writes: string[]): Promise<{ text: string; ms: number }> {
  const { hostname, port } = new URL(origin);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // The writes start once the connection is open, and the client never ends its side. The
    // promise therefore settles only when the server closes the connection or an error occurs; a
    // server that kept it open would leave the test waiting for the runner's timeout.
    const socket = connect(Number(port), hostname, () => writes.forEach((w) => socket.write(w)));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    // A close event follows an error, but by then the promise is rejected and the later resolve
    // has no effect.
    socket.on('error', reject);
  });
}

describe('text limits', () => {
  let server: TestServer;
  let token: string;
  let conversation: string;
  // Small limits, so that the cases stay small; the defaults are in the exact-refusal table.
  beforeAll(async () => {
    server = await startTestServer(
      { titleMaxChars: 5, chatMaxChars: 6, promptMaxChars: 7 },
      { STANDIN_TTS_MAX_CHARS: '8' },
    );
    token = (await registerUser(server)).token;
    conversation = (await call(server, 'POST', '/conversations', { token })).body.id;
  });
  afterAll(() => server.close());

  // Astral characters are one character each, though two UTF-16 units.
  test.each([
    ['/conversations', 'title', 5],
    ['/conversations/@mine/chat', 'content', 6],
    ['/files/images/generate', 'prompt', 7],
  ])(
    '%s: %s of %i characters is taken, one more is refused naming the field and the limit',
    async (path, field, limit) => {
      const url = path.replace('@mine', conversation);
      const atLimit = await call(server, 'POST', url, { token, body: { [field]: '😀'.repeat(limit) } });
      expect(atLimit.status).toBe(200);
      const over = await call(server, 'POST', url, { token, body: { [field]: `${'😀'.repeat(limit - 1)}ab` } });
      expect([over.status, over.body]).toEqual([422, { detail: `字段 ${field} 不能超过 ${limit} 个字符` }]);
    },
  );

  test('a refused text stores nothing and costs nothing', async () => {
    const before = (await call(server, 'GET', `/conversations/${conversation}/messages`, { token })).body.length;
    const quota = (await call(server, 'GET', '/users/me/quota', { token })).body;
    await call(server, 'POST', `/conversations/${conversation}/chat`, { token, body: { content: 'x'.repeat(7) } });
    await call(server, 'POST', '/files/images/generate', {
      token,
      body: { prompt: 'x'.repeat(8), conversation_id: conversation },
    });
    expect((await call(server, 'GET', `/conversations/${conversation}/messages`, { token })).body).toHaveLength(before);
    expect((await call(server, 'GET', '/users/me/quota', { token })).body).toEqual(quota);
  });

  test('read-aloud text over its setting is refused the same way, before any engine runs', async () => {
    const over = await call(server, 'POST', '/voice/tts', { token, body: { text: '😀'.repeat(9) } });
    expect([over.status, over.body]).toEqual([422, { detail: '字段 text 不能超过 8 个字符' }]);
  });
});

describe('conversations per account', () => {
  test('beyond the setting a new conversation answers 422; concurrent creations never pass it; other accounts are not held', async () => {
    const server = await startTestServer({ maxConversations: 3 });
    try {
      const user = await registerUser(server);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(server, 'POST', '/conversations', { token: user.token, body: { title: `t${i}` } }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      for (const refused of answers.filter((a) => a.status !== 200)) {
        expect([refused.status, refused.body]).toEqual([422, { detail: '对话数量已达上限（3 个）' }]);
      }
      expect((await call(server, 'GET', '/conversations', { token: user.token })).body).toHaveLength(3);
      const other = await registerUser(server);
      expect((await call(server, 'POST', '/conversations', { token: other.token })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the HTTP frame', () => {
  test('a body that does not arrive within BODY_TIMEOUT_SECONDS answers 408 with a detail, and the service keeps serving', async () => {
    const server = await startTestServer({ bodyTimeoutSeconds: 1 });
    try {
      const { origin } = await overSocket(server);
      const user = await registerUser(server);
      // Headers and the first bytes of a body that never ends.
      const slow = await rawExchange(
        origin,
        `POST /api/v1/conversations HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${user.token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"title":',
      );
      expect(slow.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(json(slow.text)).toEqual({ detail: '请求未能在限定时间内传完' });
      expect(slow.ms).toBeLessThan(5000);
      expect((await call(await overSocket(server), 'GET', '/users/me', { token: user.token })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('an HTTP/1.1 request without a Host header answers 400 with a detail', async () => {
    const server = await startTestServer();
    try {
      const { origin } = await overSocket(server);
      // Written by hand because ordinary HTTP clients add a Host header themselves. `Connection:
      // close` asks the server to hang up after answering, which rawExchange needs in order to
      // finish.
      const answer = await rawExchange(origin, 'GET /api/v1/agents HTTP/1.1\r\nConnection: close\r\n\r\n');
      expect(answer.text).toMatch(/^HTTP\/1\.1 400 /);
      expect(json(answer.text)).toEqual({ detail: '请求缺少 Host 头' });
    } finally {
      await server.close();
    }
  });
});
