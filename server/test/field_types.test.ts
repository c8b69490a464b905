// Every field of every JSON body, given a value of each other JSON type (and a few extremes):
// the answer is a success or a 4xx with a Chinese "detail", never a 5xx, and nothing is stored
// from a refused request.
import { call, registerUser, startTestServer, type TestServer, type TestUser } from './standin';

const hasChinese = /[\u4e00-\u9fff]/;

const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['0', 0],
  ['-1', -1],
  ['1e308', 1e308],
  ['0.5', 0.5],
  ['an empty string', ''],
  ['a string', 'x'],
  ['an empty array', []],
  ['an array of strings', ['ember-fox', 'frost-owl']],
  ['an object', { a: 1 }],
  ['deep nesting', JSON.parse(`${'['.repeat(500)}${']'.repeat(500)}`)],
];

interface BodyEndpoint {
  method: string;
  path: (conversation: string) => string;
  /** A body the endpoint accepts; each of its fields is replaced in turn. */
  valid: Record<string, unknown>;
}

const BODY_ENDPOINTS: BodyEndpoint[] = [
  { method: 'POST', path: () => '/auth/register', valid: { email: 'field@example.com', password: 'password123' } },
  { method: 'POST', path: () => '/auth/login', valid: { email: 'field@example.com', password: 'password123' } },
  { method: 'POST', path: () => '/conversations', valid: { title: '新对话' } },
  { method: 'POST', path: (c) => `/conversations/${c}/chat`, valid: { content: 'hi', mode: 'deep-thinking', lang: 'zh' } },
  { method: 'POST', path: () => '/files/images/generate', valid: { prompt: 'a cat' } },
  { method: 'POST', path: () => '/spirits/settle', valid: { spirit_id: 'ember-fox', task_type: 'usage', quality: 0.9, usage_count: 1 } },
  { method: 'POST', path: () => '/spirits/battle', valid: { spirit_ids: ['ember-fox', 'frost-owl'], strategy: '均衡策略' } },
  { method: 'POST', path: () => '/voice/tts', valid: { text: '' } },
];

describe('wrong JSON types in every field', () => {
  let server: TestServer;
  let user: TestUser;
  let conversation: string;
  beforeAll(async () => {
    server = await startTestServer({ authRateLimitPerAddress: 100_000, authRateLimitPerEmail: 100_000 });
    user = await registerUser(server, 'field@example.com');
    conversation = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
    for (const id of ['ember-fox', 'frost-owl']) await call(server, 'POST', `/spirits/${id}/activate`, { token: user.token });
  });
  afterAll(() => server.close());

  const cases = BODY_ENDPOINTS.flatMap((e) =>
    Object.keys(e.valid).map((field) => [`${e.method} ${e.path(':id')} "${field}"`, e, field] as const),
  );

  test.each(cases)('%s', async (_name, endpoint, field) => {
    for (const [label, value] of WRONG_VALUES) {
      const answer = await call(server, endpoint.method, endpoint.path(conversation), {
        token: user.token,
        body: { ...endpoint.valid, [field]: value },
      });
      const outcome = `${label}: ${answer.status} ${answer.text.slice(0, 120)}`;
      expect(outcome).toMatch(/^[^:]+: (2\d\d|4\d\d) /);
      if (answer.status >= 400) expect(answer.body).toEqual({ detail: expect.stringMatching(hasChinese) });
    }
  });

  test('bodies that are no object are refused on every endpoint', async () => {
    for (const endpoint of BODY_ENDPOINTS) {
      for (const [label, value] of WRONG_VALUES.filter(([, v]) => typeof v !== 'object' || v === null || Array.isArray(v))) {
        const answer = await call(server, endpoint.method, endpoint.path(conversation), { token: user.token, body: value });
        expect(`${endpoint.path(':id')} ${label}: ${answer.status}`).toMatch(/: 4\d\d$/);
        expect(answer.body).toEqual({ detail: expect.stringMatching(hasChinese) });
      }
    }
  });

  test('nothing refused was stored, and the service still answers', async () => {
    const messages = (await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body;
    // Only accepted chats were stored: each as the user's text followed by the reply.
    for (let i = 0; i < messages.length; i += 2) {
      expect(typeof messages[i].content).toBe('string');
      expect(messages[i + 1].role).toBe('assistant');
    }
    expect((await call(server, 'GET', '/users/me', { token: user.token })).status).toBe(200);
  });
});
