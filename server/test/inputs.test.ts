// Hostile and unusual input: stored and returned unchanged, or refused with a 4xx "detail";
// never a crash and never a changed value.
import { call, overSocket, registerUser, startTestServer, type TestServer, type TestUser } from './standin';
import { MAX_JSON_DEPTH, TOO_DEEP_DETAIL } from '../http/json_body';

const hasChinese = /[\u4e00-\u9fff]/;

describe('unusual input', () => {
  // Shared by the whole describe. `conversation` has to stay empty, because two tests below expect
  // its message list to equal []. A test that needs a successful chat should create its own
  // conversation, as the first one does.
  let server: TestServer;
  let user: TestUser;
  let conversation: string;
  beforeAll(async () => {
    server = await startTestServer();
    user = await registerUser(server);
    conversation = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
  });
  afterAll(() => server.close());

  // The order matters: the e-mail test takes the first three by position. The control characters
  // end in a line break and a tab, so trimming would show as a changed value. The last sample is
  // 200 characters but 400 UTF-16 units, so a title limit measured by string length would refuse
  // it.
  const SAMPLES: [string, string][] = [
    ['SQL metacharacters', `'; DROP TABLE messages; -- " OR 1=1 /* %_ \\ ;`],
    ['control characters and NUL', 'a\u0000b\u0001c\u001f\u007f\u0085\u2028\u2029\r\n\t'],
    ['astral characters', '😀𝄞 𠜎 family: 👨‍👩‍👧'],
    ['a BOM and a non-character', '\ufeffx\uffff'],
    ['the most a title holds, in astral characters', '𠜎'.repeat(200)],
  ];

  test.each(SAMPLES)('%s in a title and a message come back unchanged', async (_name, text) => {
    const created = await call(server, 'POST', '/conversations', { token: user.token, body: { title: text } });
    expect(created.status).toBe(200);
    expect(created.body.title).toBe(text);
    const listed = (await call(server, 'GET', '/conversations', { token: user.token })).body;
    expect(listed.find((c: { id: string }) => c.id === created.body.id).title).toBe(text);
    const chat = await call(server, 'POST', `/conversations/${created.body.id}/chat`, {
      token: user.token,
      body: { content: text, lang: 'zh' },
    });
    expect(chat.status).toBe(200);
    const messages = (await call(server, 'GET', `/conversations/${created.body.id}/messages`, { token: user.token }))
      .body;
    expect(messages[0].content).toBe(text);
  });

  // Both outcomes are allowed, but not a mixture. If registration succeeds, the same text must log
  // in and come back as the same e-mail; silent trimming or replacing would break the comparison.
  // Otherwise the answer must be a 422.
  test.each(SAMPLES.slice(0, 3))('%s in an e-mail and a password are refused or work as given', async (_name, text) => {
    const email = `${text}@example.com`;
    const reg = await call(server, 'POST', '/auth/register', { body: { email, password: `${text}-password` } });
    if (reg.status === 200) {
      const login = await call(server, 'POST', '/auth/login', { body: { email, password: `${text}-password` } });
      expect(login.status).toBe(200);
      expect((await call(server, 'GET', '/users/me', { token: login.body.access_token })).body.email).toBe(email);
    } else {
      expect(reg.status).toBe(422);
      expect(reg.body.detail).toMatch(hasChinese);
    }
  });

  test.each([
    [
      'invalid UTF-8',
      Buffer.concat([Buffer.from('{"content":"'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('","lang":"zh"}')]),
    ],
    [
      'an overlong UTF-8 sequence',
      Buffer.concat([Buffer.from('{"content":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('","lang":"zh"}')]),
    ],
    ['a lone surrogate escape', Buffer.from('{"content":"x\\ud800y","lang":"zh"}')],
    ['broken JSON', Buffer.from('{"content": "x", ')],
    ['a __proto__ key', Buffer.from('{"content":"x","lang":"zh","__proto__":{"admin":true}}')],
  ])('%s is refused with 400 and stores nothing', async (_name, raw) => {
    const answer = await call(server, 'POST', `/conversations/${conversation}/chat`, {
      token: user.token,
      rawBody: raw,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: expect.stringMatching(hasChinese) });
    expect((await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body).toEqual(
      [],
    );
  });

  test('an empty body labelled JSON is no body: fine where none is needed, a 422 where one is', async () => {
    const json = { 'content-type': 'application/json' };
    const activated = await call(server, 'POST', '/spirits/ember-fox/activate', {
      token: user.token,
      rawBody: '',
      headers: json,
    });
    expect(activated.status).toBe(200);
    const created = await call(server, 'POST', '/conversations', { token: user.token, rawBody: '', headers: json });
    expect([created.status, created.body.title]).toEqual([200, '新对话']);
    const chat = await call(server, 'POST', `/conversations/${conversation}/chat`, {
      token: user.token,
      rawBody: '',
      headers: json,
    });
    expect(chat.status).toBe(422);
    expect(chat.body).toEqual({ detail: expect.stringMatching(hasChinese) });
    expect((await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body).toEqual(
      [],
    );
  });

  const nest = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  test.each([
    ['arrays nested as deep as a body may be', 200, `{"title":"deep","x":${nest(MAX_JSON_DEPTH - 1)}}`],
    ['brackets and escaped quotes inside texts', 200, `{"title":"a\\"${'[{'.repeat(50)}\\\\","x":{"y":[]}}`],
    ['a wide array, within the body limit', 200, `{"title":"wide","x":[${Array(600).fill('"s"').join(',')}]}`],
    ['arrays nested one level deeper', 400, `{"title":"deep","x":${nest(MAX_JSON_DEPTH)}}`],
  ])('a body with %s answers %i', async (_name, status, raw) => {
    const answer = await call(server, 'POST', '/conversations', { token: user.token, rawBody: raw });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ detail: TOO_DEEP_DETAIL });
  });

  test('objects nested 30,000 deep are refused before they are parsed, and store nothing', async () => {
    const raw = `${'{"a":'.repeat(30_000)}1${'}'.repeat(30_000)}`;
    const answer = await call(server, 'POST', `/conversations/${conversation}/chat`, {
      token: user.token,
      rawBody: raw,
    });
    expect([answer.status, answer.body]).toEqual([400, { detail: TOO_DEEP_DETAIL }]);
    expect((await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body).toEqual(
      [],
    );
  });

  // The second column is only a flag: any non-empty text means that the user's token is sent.
  test.each([
    ['/auth/register', undefined],
    ['/auth/login', undefined],
    ['/conversations', 'token'],
    ['/files/images/generate', 'token'],
  ])('a body over the limit to %s answers 413', async (path, auth) => {
    // One body carries the fields of all four endpoints. The password alone is 3 MiB, and the size
    // must be what answers, even where the endpoint has no password field.
    const body = { email: 'a@b.cc', password: 'x'.repeat(3 * 1024 * 1024), title: '长', prompt: 'p' };
    const answer = await call(server, 'POST', path, { token: auth ? user.token : undefined, body });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ detail: '请求体过大' });
  });

  test('a body of another content type answers 415', async () => {
    const answer = await call(server, 'POST', '/conversations', {
      token: user.token,
      rawBody: 'title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.detail).toMatch(hasChinese);
  });

  // The last column is the exact Allow header, and null means it is absent, as it is for an
  // address that exists under no method. Conversation 'x' does not exist, so the 405 has to come
  // from the route and not from a lookup.
  test.each([
    ['GET', '/nothing', 404, null],
    ['GET', '/', 404, null],
    ['PUT', '/conversations', 405, 'GET, HEAD, POST'],
    ['GET', `/conversations/x/chat`, 405, 'POST'],
    ['PATCH', '/conversations/x/messages/y', 405, 'DELETE'],
    ['DELETE', '/users/me', 405, 'GET, HEAD'],
  ])('%s %s answers %i with a detail', async (method, path, status, allow) => {
    const answer = await call(server, method, path, { token: user.token });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('allow')).toBe(allow);
    expect(answer.body.detail).toMatch(hasChinese);
  });

  test('oversize request headers answer 431 JSON and the service keeps serving', async () => {
    // Node's parser refuses these before the app sees them: only a socket shows it.
    const socket = await overSocket(server);
    const answer = await call(socket, 'GET', '/users/me', {
      token: user.token,
      headers: { 'x-filler': 'a'.repeat(200_000) },
    });
    expect(answer.status).toBe(431);
    expect(answer.body.detail).toMatch(hasChinese);
    expect((await call(socket, 'GET', '/users/me', { token: user.token })).status).toBe(200);
  });

  test('the test controls do not exist unless switched on', async () => {
    const plain = await startTestServer({ testControls: false });
    try {
      // The controls live outside the API prefix, so the prefix is emptied for this call;
      // otherwise a 404 would prove nothing.
      const answer = await call({ ...plain, api: '' }, 'POST', '/__test__/controls', { body: { image_form: 'url' } });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
