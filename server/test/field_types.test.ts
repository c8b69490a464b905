// Every field of every JSON body, given a value of each other JSON type (and a few extremes):
// the answer is a success or a 4xx with a Chinese "detail", never a 5xx, and nothing is stored
// from a refused request. Then the exact status and detail of each refusal, including which
// check answers when several fail: the first field in the order the endpoint reads them.
import { call, registerUser, startTestServer, type TestServer, type TestUser } from './standin';

/**
 * One character from U+4E00 to U+9FFF anywhere in the text is enough. A detail made only of ASCII,
 * such as a framework's own English message, does not match.
 */
const hasChinese = /[\u4e00-\u9fff]/;

/**
 * Each label appears in the failure text, and the pattern in the first test reads it up to the
 * first colon, so a label must not contain one. Some values are legal for some fields, for
 * instance 'x' as a title or 0.5 as a quality, which is why the sweep accepts a 2xx as well as a
 * 4xx.
 */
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
  /**
   * A function because the table is built when the module loads, before beforeAll has created the
   * conversation. Endpoints without a conversation in their address ignore the argument.
   */
  path: (conversation: string) => string;
  /** A body the endpoint accepts; each of its fields is replaced in turn. */
  valid: Record<string, unknown>;
}

const BODY_ENDPOINTS: BodyEndpoint[] = [
  { method: 'POST', path: () => '/auth/register', valid: { email: 'field@example.com', password: 'password123' } },
  { method: 'POST', path: () => '/auth/login', valid: { email: 'field@example.com', password: 'password123' } },
  { method: 'POST', path: () => '/conversations', valid: { title: '新对话' } },
  {
    method: 'POST',
    path: (c) => `/conversations/${c}/chat`,
    valid: { content: 'hi', mode: 'deep-thinking', lang: 'zh' },
  },
  { method: 'POST', path: () => '/files/images/generate', valid: { prompt: 'a cat' } },
  {
    method: 'POST',
    path: () => '/spirits/settle',
    valid: { spirit_id: 'ember-fox', task_type: 'usage', quality: 0.9, usage_count: 1 },
  },
  {
    method: 'POST',
    path: () => '/spirits/battle',
    valid: { spirit_ids: ['ember-fox', 'frost-owl'], strategy: '均衡策略' },
  },
  { method: 'POST', path: () => '/voice/tts', valid: { text: '' } },
];

let server: TestServer;
let user: TestUser;
let conversation: string;
beforeAll(async () => {
  server = await startTestServer({ authRateLimitPerAddress: 100_000, authRateLimitPerEmail: 100_000 });
  user = await registerUser(server, 'field@example.com');
  conversation = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
  for (const id of ['ember-fox', 'frost-owl'])
    await call(server, 'POST', `/spirits/${id}/activate`, { token: user.token });
});
afterAll(() => server.close());

describe('wrong JSON types in every field', () => {
  // Runs while tests are being collected, when `conversation` is still unset, so the test name
  // uses ':id' in its place. Each case carries its endpoint and a single field name, giving titles
  // such as `POST /auth/login "email"`.
  const cases = BODY_ENDPOINTS.flatMap((e) =>
    Object.keys(e.valid).map((field) => [`${e.method} ${e.path(':id')} "${field}"`, e, field] as const),
  );

  test.each(cases)('%s', async (_name, endpoint, field) => {
    // All values for one field share one test, so the first bad answer ends the loop and the later
    // values go untried until it is mended.
    for (const [label, value] of WRONG_VALUES) {
      // Only the field under test differs from the valid body, so a refusal can be traced to that
      // field. The token is also sent to the two /auth endpoints.
      const answer = await call(server, endpoint.method, endpoint.path(conversation), {
        token: user.token,
        body: { ...endpoint.valid, [field]: value },
      });
      // Label, status and the start of the answer are joined into one string so that a failed
      // match prints which value caused it, for example `null: 422 {"detail":...`.
      const outcome = `${label}: ${answer.status} ${answer.text.slice(0, 120)}`;
      // A 3xx fails here just as a 5xx does.
      expect(outcome).toMatch(/^[^:]+: (2\d\d|4\d\d) /);
      // The whole body is compared, so an answer that adds another field beside `detail`, such as
      // an error code or a stack, fails too.
      if (answer.status >= 400) expect(answer.body).toEqual({ detail: expect.stringMatching(hasChinese) });
    }
  });

  test('bodies that are no object are refused on every endpoint', async () => {
    for (const endpoint of BODY_ENDPOINTS) {
      for (const [label, value] of WRONG_VALUES.filter(
        ([, v]) => typeof v !== 'object' || v === null || Array.isArray(v),
      )) {
        const answer = await call(server, endpoint.method, endpoint.path(conversation), {
          token: user.token,
          body: value,
        });
        expect(`${endpoint.path(':id')} ${label}: ${answer.status}`).toMatch(/: 4\d\d$/);
        expect(answer.body).toEqual({ detail: expect.stringMatching(hasChinese) });
      }
    }
  });

  // Relies on the tests above having run first against the shared conversation. Run by itself it
  // finds no messages, and the loop checks nothing.
  test('nothing refused was stored, and the service still answers', async () => {
    const messages = (await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body;
    // Only accepted chats were stored: each as the user's text followed by the reply.
    for (let i = 0; i < messages.length; i += 2) {
      // Catches a number, array or object that got past the check and was stored as it came.
      expect(typeof messages[i].content).toBe('string');
      // The loop steps by two, so a user text stored without its reply shifts the later pairs or
      // leaves the last index undefined, and the test fails either way.
      expect(messages[i + 1].role).toBe('assistant');
    }
    expect((await call(server, 'GET', '/users/me', { token: user.token })).status).toBe(200);
  });
});

const NOT_AN_OBJECT = '请求体必须是 JSON 对象';
const NOT_FOUND = '对话不存在';

interface Refusal {
  path: string;
  body: unknown;
  status: number;
  detail: string;
}

/**
 * JSON.stringify gives undefined for an undefined body, hence the `?.`; the title then reads
 * 'undefined'. The cut at 60 characters keeps bodies of thousands of characters out of the test
 * names.
 */
const row = (path: string, body: unknown, status: number, detail: string): [string, Refusal] => [
  `${path} ${JSON.stringify(body)?.slice(0, 60)} → ${status}`,
  { path, body, status, detail },
];

/**
 * Register and login must refuse these bodies alike, so both get the same rows. { password: 5 }
 * has two faults, a missing email and a password of the wrong type, and the answer names email
 * because it is read first.
 */
const authRows = (path: string) => [
  row(path, [1, 2], 422, NOT_AN_OBJECT),
  row(path, null, 422, NOT_AN_OBJECT),
  row(path, {}, 422, '字段 email 必须是文本'),
  row(path, { email: 5, password: 'password123' }, 422, '字段 email 必须是文本'),
  row(path, { password: 5 }, 422, '字段 email 必须是文本'),
  row(path, { email: 'refusal@example.com' }, 422, '字段 password 必须是文本'),
  row(path, { email: 'refusal@example.com', password: null }, 422, '字段 password 必须是文本'),
];

const REFUSALS: [string, Refusal][] = [
  ...authRows('/auth/register'),
  ...authRows('/auth/login'),
  row('/auth/register', { email: 'no-at-sign', password: 'password123' }, 422, '邮箱格式不正确'),
  row('/auth/register', { email: 'short@example.com', password: '😀😀😀😀😀😀😀' }, 422, '密码长度至少为 8 位'),

  row('/conversations', null, 422, NOT_AN_OBJECT),
  row('/conversations', 'title', 422, NOT_AN_OBJECT),
  row('/conversations', { title: 7 }, 422, '字段 title 必须是文本'),
  row('/conversations', { title: 'x'.repeat(201) }, 422, '字段 title 不能超过 200 个字符'),

  row('/conversations/@mine/chat', undefined, 422, NOT_AN_OBJECT),
  row('/conversations/@mine/chat', ['hi'], 422, NOT_AN_OBJECT),
  row('/conversations/@mine/chat', {}, 422, '字段 content 必须是文本'),
  row('/conversations/@mine/chat', { mode: 'bad', lang: 1 }, 422, '字段 content 必须是文本'),
  row('/conversations/@mine/chat', { content: null }, 422, '字段 content 必须是文本'),
  row('/conversations/@mine/chat', { content: ' \u3000\n' }, 422, '字段 content 不能为空'),
  row('/conversations/@mine/chat', { content: '', mode: 'bad' }, 422, '字段 content 不能为空'),
  row('/conversations/@mine/chat', { content: 'x'.repeat(16_001) }, 422, '字段 content 不能超过 16000 个字符'),
  row('/conversations/@mine/chat', { content: 'hi', mode: 3 }, 422, '字段 mode 必须是文本'),
  row('/conversations/@mine/chat', { content: 'hi', mode: 'bad', lang: 1 }, 422, '不支持的模式'),
  row('/conversations/@mine/chat', { content: 'hi', mode: 'deep-thinking', lang: true }, 422, '字段 lang 必须是文本'),
  row('/conversations/@mine/chat', { content: 'hi', mode: null, lang: 'xx' }, 422, '不支持的语言'),
  row('/conversations/@mine/chat', { content: 'hi', lang: 'ZH' }, 422, '不支持的语言'),
  row('/conversations/no-such-conversation/chat', { content: 5 }, 404, NOT_FOUND),

  row('/files/images/generate', null, 422, NOT_AN_OBJECT),
  row('/files/images/generate', {}, 422, '字段 prompt 必须是文本'),
  row('/files/images/generate', { prompt: ['a'] }, 422, '字段 prompt 必须是文本'),
  row('/files/images/generate', { prompt: '\t' }, 422, '字段 prompt 不能为空'),
  row('/files/images/generate', { prompt: '', conversation_id: 5 }, 422, '字段 prompt 不能为空'),
  row('/files/images/generate', { prompt: 'x'.repeat(2001) }, 422, '字段 prompt 不能超过 2000 个字符'),
  row('/files/images/generate', { prompt: 'x', conversation_id: 5 }, 422, '字段 conversation_id 必须是文本'),
  row('/files/images/generate', { prompt: 'x', conversation_id: 'no-such-conversation' }, 404, NOT_FOUND),

  row('/spirits/settle', [1], 422, NOT_AN_OBJECT),
  row('/spirits/settle', {}, 422, 'spirit_id 必须是字符串'),
  row('/spirits/settle', { task_type: 3, quality: 2 }, 422, 'spirit_id 必须是字符串'),
  row('/spirits/settle', { spirit_id: 'ember-fox' }, 422, 'task_type 必须是不超过 64 个字符的非空字符串'),
  row(
    '/spirits/settle',
    { spirit_id: 'ember-fox', task_type: 'x'.repeat(65), quality: 0.5, usage_count: 1 },
    422,
    'task_type 必须是不超过 64 个字符的非空字符串',
  ),
  // The limit counts UTF-16 units: 40 emoji are 80 of them.
  row(
    '/spirits/settle',
    { spirit_id: 'ember-fox', task_type: '😀'.repeat(40), quality: 0.5, usage_count: 1 },
    422,
    'task_type 必须是不超过 64 个字符的非空字符串',
  ),
  row(
    '/spirits/settle',
    { spirit_id: 'ember-fox', task_type: 'usage', quality: 2, usage_count: 0 },
    422,
    'quality 必须是 0 到 1 之间的数',
  ),
  row(
    '/spirits/settle',
    { spirit_id: 'ember-fox', task_type: 'usage', quality: 0.5 },
    422,
    'usage_count 必须是 1 到 1000 之间的整数',
  ),
  row(
    '/spirits/settle',
    { spirit_id: 'ember-fox', task_type: 'usage', quality: 0.5, usage_count: 1001 },
    422,
    'usage_count 必须是 1 到 1000 之间的整数',
  ),
  row(
    '/spirits/settle',
    { spirit_id: 'star-deer', task_type: 'x'.repeat(64), quality: 0.5, usage_count: 1000 },
    404,
    '你还没有这只精灵',
  ),

  row('/spirits/battle', ['ember-fox', 'frost-owl'], 422, NOT_AN_OBJECT),
  row('/spirits/battle', {}, 422, 'spirit_ids 必须是字符串数组'),
  row('/spirits/battle', { spirit_ids: [7] }, 422, 'spirit_ids 必须是字符串数组'),
  row('/spirits/battle', { spirit_ids: ['ember-fox', 'frost-owl', 'a', 'b', 5] }, 422, 'spirit_ids 必须是字符串数组'),
  row('/spirits/battle', { spirit_ids: ['ember-fox'], strategy: 1 }, 422, '至少需要 2 只精灵才能对战'),
  row('/spirits/battle', { spirit_ids: ['a', 'a', 'b', 'c', 'd'] }, 422, '一次最多 4 只精灵参战'),
  row('/spirits/battle', { spirit_ids: ['ember-fox', 'ember-fox'], strategy: 1 }, 422, '参战精灵不能重复'),
  row('/spirits/battle', { spirit_ids: ['ember-fox', 'frost-owl'], strategy: null }, 422, '未知的对战策略'),
  row('/spirits/battle', { spirit_ids: ['no-such-spirit', 'frost-owl'], strategy: '随便打' }, 422, '未知的对战策略'),
  row('/spirits/battle', { spirit_ids: ['ember-fox', 'no-such-spirit'] }, 422, '参战名单里有未知的精灵'),
  row('/spirits/battle', { spirit_ids: ['star-deer', 'no-such-spirit'] }, 422, '只有已激活的精灵才能参战'),

  row('/voice/tts', null, 422, NOT_AN_OBJECT),
  row('/voice/tts', {}, 422, '字段 text 必须是文本'),
  row('/voice/tts', { text: ['hi'] }, 422, '字段 text 必须是文本'),
  row('/voice/tts', { text: ' '.repeat(5001) }, 422, '字段 text 不能超过 5000 个字符'),
];

describe('the exact answer to each refused body', () => {
  test.each(REFUSALS)('%s', async (_name, { path, body, status, detail }) => {
    // The /auth endpoints are called as a client without a session would call them. The other
    // paths need the token, or the missing login could be refused before the body is checked.
    const token = path.startsWith('/auth/') ? undefined : user.token;
    const answer = await call(server, 'POST', path.replace('@mine', conversation), { token, body });
    // Status and body are compared together, so a mismatch shows both at once. Any wording other
    // than the exact detail fails.
    expect([answer.status, answer.body]).toEqual([status, { detail }]);
  });

  test('a missing or null optional field takes its default', async () => {
    const created = await call(server, 'POST', '/conversations', { token: user.token, body: { title: null } });
    expect([created.status, created.body.title]).toEqual([200, '新对话']);
    const chat = await call(server, 'POST', `/conversations/${conversation}/chat`, {
      token: user.token,
      body: { content: 'hi', mode: null, lang: null },
    });
    expect([chat.status, chat.body.content]).toEqual([200, expect.stringContaining('mode=none, lang=zh')]);
    const image = await call(server, 'POST', '/files/images/generate', {
      token: user.token,
      body: { prompt: 'x', conversation_id: null },
    });
    expect([image.status, image.body.message]).toEqual([200, undefined]);
  });
});
