// The bytes of every route's answers, recorded: the app decodes them keeping member order and
// the integer/real form of each number, so a member moved, added or dropped, or 2.0 sent as 2,
// shows here as a change of the recording. Values that differ from run to run (tokens, ids,
// times) are named in the order they first appear, which keeps the recording stable while it
// still shows which answer repeats which value; long texts (pictures, audio) by their beginning.
// Each step names its route, and every route the app registers has steps.
import { readFileSync } from 'node:fs';

import type { RouteOptions } from 'fastify';

import {
  call,
  control,
  overSocket,
  registerUser,
  startTestServer,
  type CallOptions,
  type JsonAnswer,
  type TestServer,
  type TestUser,
} from './standin';

jest.setTimeout(60000);

const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';
const RECORDED_HEADERS = [
  'content-type',
  'content-length',
  'transfer-encoding',
  'cache-control',
  'allow',
  'www-authenticate',
  'retry-after',
  'x-content-type-options',
];
/** JSON strings longer than this are recorded by their length and hash. */
const LONG_TEXT = 200;

/** A 16 kHz mono WAV of 16-bit samples around `pcm`. */
function wavOf(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

async function formOf(field: string, bytes: Buffer, filename: string, type: string): Promise<CallOptions> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    rawBody: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

/** Names for the values that differ from run to run, given in the order they are first seen. */
class Names {
  private readonly named = new Map<string, string>();
  private readonly counts = new Map<string, number>();

  private nameOf(value: string, kind: string): string {
    let name = this.named.get(value);
    if (name === undefined) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      // Two records made within a millisecond share their time: times are not told apart.
      name = kind === 'time' ? '<time>' : `<${kind} ${n}>`;
      this.named.set(value, name);
    }
    return name;
  }

  /** The answer's text with every varying value by its name; it is read as text, never parsed. */
  text(raw: string): string {
    const found: [RegExp, string][] = [
      [/"access_token":"([A-Za-z0-9_-]{43})"/g, 'token'],
      [/"id":"([A-Za-z0-9_-]{16})"/g, 'id'],
      [/\/files\/images\/([A-Za-z0-9_-]{22})\.png/g, 'image'],
      [/(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)/g, 'time'],
    ];
    for (const [pattern, kind] of found) for (const match of raw.matchAll(pattern)) this.nameOf(match[1], kind);
    let text = raw;
    for (const [value, name] of this.named) text = text.split(value).join(name);
    // Long JSON strings (a picture, an audio clip) are the engines' and zlib's output, which
    // their versions may change: by their first characters.
    return text.replace(/"(?:[^"\\]|\\.)*"/g, (token) =>
      token.length > LONG_TEXT ? `"${/^"((?:data:[^,]*,)?.{8})/.exec(token)![1]}…<long>"` : token,
    );
  }

  /** A path with the values already named replaced by their names. */
  path(raw: string): string {
    let text = raw;
    for (const [value, name] of this.named) text = text.split(value).join(name);
    return text;
  }
}

function record(names: Names, answer: JsonAnswer): string {
  const type = answer.headers.get('content-type') ?? '';
  const body = type.startsWith('application/json') || answer.bytes.length === 0 ? names.text(answer.text) : `<${type}>`;
  // The length of a picture or a clip is the engines' too.
  const lengthVaries = body.includes('…<long>') || body === `<${type}>`;
  const headers = RECORDED_HEADERS.flatMap((name) => {
    const value = answer.headers.get(name);
    return value === null || (name === 'content-length' && lengthVaries) ? [] : [`${name}: ${value}`];
  });
  return [String(answer.status), ...headers, '', body].join('\n');
}

describe('the answers of every route, byte for byte', () => {
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  const names = new Names();
  const registered: RouteOptions[] = [];
  const asked = new Set<string>();
  const state: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer(
      { publicOrigin: 'http://phone.example:8787', creditLimit: 8, maxConversations: 3, imageForm: 'data_url' },
      {},
      { onRoute: (route) => registered.push(route) },
    );
  });
  afterAll(() => server.close());

  /** Asks `route` (method and path as registered under /api/v1) and records the answer. */
  async function ask(route: string, path: string, options: CallOptions = {}): Promise<JsonAnswer> {
    asked.add(route);
    const method = route.split(' ')[0];
    // The test controls stand outside /api/v1. A HEAD goes over a socket: inject keeps the
    // send timeout of a list whose body is never written running after the answer.
    const target = route.includes(' /__test__/')
      ? { app: server.app, api: '' }
      : method === 'HEAD'
        ? await overSocket(server)
        : server;
    const answer = await call(target, method, path, options);
    expect(`${method} ${names.path(path)}\n${record(names, answer)}`).toMatchSnapshot();
    return answer;
  }
  const as = (who: TestUser, options: CallOptions = {}): CallOptions => ({ token: who.token, ...options });

  test('accounts', async () => {
    const register = await ask('POST /auth/register', '/auth/register', {
      body: { email: 'answers@example.com', password: 'password123' },
    });
    user = { email: 'answers@example.com', password: 'password123', token: register.body.access_token };
    other = await registerUser(server);
    await ask('POST /auth/register', '/auth/register', {
      body: { email: 'answers@example.com', password: 'password123' },
    });
    await ask('POST /auth/register', '/auth/register', { body: { email: 'not an address', password: 'password123' } });
    await ask('POST /auth/register', '/auth/register', { body: { email: 'short@example.com', password: 'short' } });
    await ask('POST /auth/register', '/auth/register', { body: { email: 5, password: 'password123' } });
    await ask('POST /auth/login', '/auth/login', { body: { email: 'answers@example.com', password: 'password123' } });
    await ask('POST /auth/login', '/auth/login', {
      body: { email: 'answers@example.com', password: 'wrong password' },
    });
    await ask('POST /auth/login', '/auth/login', { body: { email: 'answers@example.com' } });
    await ask('GET /users/me', '/users/me', as(user));
    await ask('GET /users/me', '/users/me');
    await ask('GET /users/me', '/users/me', { token: 'A'.repeat(43) });
    await ask('GET /users/me/quota', '/users/me/quota', as(user));
  });

  test('conversations and their messages', async () => {
    await ask('GET /conversations', '/conversations', as(user));
    const first = await ask('POST /conversations', '/conversations', as(user, { body: { title: '第一段对话' } }));
    state.conversation = first.body.id;
    await ask('POST /conversations', '/conversations', as(user));
    await ask('POST /conversations', '/conversations', as(user, { body: { title: null } }));
    await ask('POST /conversations', '/conversations', as(user, { body: { title: '满了' } }));
    await ask('POST /conversations', '/conversations', as(user, { body: { title: 7 } }));
    await ask(
      'POST /conversations',
      '/conversations',
      as(user, { rawBody: 'null', headers: { 'content-type': 'application/json' } }),
    );
    await ask('GET /conversations', '/conversations', as(user));
    const id = state.conversation;
    await ask('GET /conversations/:id/messages', `/conversations/${id}/messages`, as(user));
    await ask(
      'POST /conversations/:id/chat',
      `/conversations/${id}/chat`,
      as(user, { body: { content: '第一行\n第二行\n第三行', mode: 'deep-thinking', lang: 'en' } }),
    );
    await ask(
      'POST /conversations/:id/chat',
      `/conversations/${id}/chat`,
      as(user, { body: { content: 'Hello', lang: null, mode: null } }),
    );
    await ask('POST /conversations/:id/chat', `/conversations/${id}/chat`, as(user, { body: { content: '   ' } }));
    await ask(
      'POST /conversations/:id/chat',
      `/conversations/${id}/chat`,
      as(user, { body: { content: 'x', mode: 'no-such-mode' } }),
    );
    await ask('POST /conversations/:id/chat', `/conversations/${id}/chat`, as(other, { body: { content: 'x' } }));
    await ask('POST /conversations/:id/chat', `/conversations/${id}/chat`, as(other, { body: { content: 5 } }));
    const messages = await ask('GET /conversations/:id/messages', `/conversations/${id}/messages`, as(user));
    state.message = messages.body[0].id;
    await ask('GET /conversations/:id/messages', `/conversations/${id}/messages`, as(other));
    await ask('GET /conversations/:id/messages', '/conversations/doesnotexist/messages', as(user));
    await ask('GET /conversations/:id/messages', `/conversations/${'x'.repeat(90)}/messages`, as(user));
    await ask('GET /conversations/:id/messages', `/conversations/${encodeURIComponent('对话')}/messages`, as(user));
    await ask(
      'DELETE /conversations/:id/messages/:messageId',
      `/conversations/${id}/messages/${state.message}`,
      as(user),
    );
    await ask(
      'DELETE /conversations/:id/messages/:messageId',
      `/conversations/${id}/messages/${state.message}`,
      as(user),
    );
    await ask(
      'DELETE /conversations/:id/messages/:messageId',
      `/conversations/${id}/messages/${'m'.repeat(90)}`,
      as(user),
    );
    await ask(
      'DELETE /conversations/:id/messages/:messageId',
      `/conversations/${id}/messages/${messages.body[1].id}`,
      as(other),
    );
    await ask('GET /conversations/:id/messages', `/conversations/${id}/messages`, as(user));
    await ask('GET /users/me/quota', '/users/me/quota', as(user));
  });

  test('images', async () => {
    const id = state.conversation;
    await ask(
      'POST /files/images/generate',
      '/files/images/generate',
      as(user, { body: { prompt: '一只猫\n坐在窗台上' } }),
    );
    expect(await control(server, { image_form: 'url' })).toBe(200);
    const stored = await ask(
      'POST /files/images/generate',
      '/files/images/generate',
      as(user, { body: { prompt: '海边', conversation_id: id } }),
    );
    await ask('GET /users/me/quota', '/users/me/quota', as(user));
    await ask('POST /files/images/generate', '/files/images/generate', as(user, { body: { prompt: '一只狗' } }));
    await ask(
      'POST /conversations/:id/chat',
      `/conversations/${id}/chat`,
      as(user, { body: { content: '还有额度吗' } }),
    );
    await ask('POST /conversations/:id/chat', `/conversations/${id}/chat`, as(user, { body: { content: '还有吗' } }));
    await ask(
      'POST /files/images/generate',
      '/files/images/generate',
      as(other, { body: { prompt: '海边', conversation_id: id } }),
    );
    await ask('POST /files/images/generate', '/files/images/generate', as(other, { body: { prompt: '' } }));
    await ask(
      'POST /files/images/generate',
      '/files/images/generate',
      as(other, { body: { prompt: 'x', conversation_id: 'c'.repeat(65) } }),
    );
    await ask('GET /conversations/:id/messages', `/conversations/${id}/messages`, as(user));
    const file = /\/files\/images\/(.+)$/.exec(stored.body.result)![1];
    await ask('GET /files/images/:file', `/files/images/${file}`);
    await ask('GET /files/images/:file', `/files/images/${file.replace('.png', '')}`);
    await ask('GET /files/images/:file', '/files/images/unknown.png');
    await ask('GET /files/images/:file', `/files/images/${'f'.repeat(90)}.png`);
    expect(await control(server, { image_form: 'base64' })).toBe(200);
    await ask('POST /files/images/generate', '/files/images/generate', as(other, { body: { prompt: '山' } }));
    await ask('GET /users/me/quota', '/users/me/quota', as(other));
  });

  test('agents and spirits', async () => {
    await ask('GET /agents', '/agents', as(user));
    await ask('GET /spirits', '/spirits', as(user));
    await ask('GET /spirits/mine', '/spirits/mine', as(user));
    await ask('POST /spirits/:id/activate', '/spirits/ember-fox/activate', as(user));
    await ask('POST /spirits/:id/activate', '/spirits/ember-fox/activate', as(user));
    await ask('POST /spirits/:id/activate', '/spirits/frost-owl/activate', as(user));
    await ask('POST /spirits/:id/activate', '/spirits/no-such-spirit/activate', as(user));
    await ask('POST /spirits/:id/activate', `/spirits/${'s'.repeat(90)}/activate`, as(user));
    await ask('POST /spirits/:id/activate', '/spirits/toString/activate', as(user));
    await ask('GET /spirits/mine', '/spirits/mine', as(user));
    const settle = (spiritId: string, quality: number) => ({
      spirit_id: spiritId,
      task_type: 'chat',
      quality,
      usage_count: 3,
    });
    await ask('POST /spirits/settle', '/spirits/settle', as(user, { body: settle('ember-fox', 1) }));
    await ask('POST /spirits/settle', '/spirits/settle', as(user, { body: settle('ember-fox', 0.35) }));
    await ask('POST /spirits/settle', '/spirits/settle', as(user, { body: settle('tide-whale', 1) }));
    await ask(
      'POST /spirits/settle',
      '/spirits/settle',
      as(user, { body: { ...settle('ember-fox', 1), usage_count: 1.5 } }),
    );
    await ask('GET /spirits/mine', '/spirits/mine', as(user));
    await ask(
      'POST /spirits/battle',
      '/spirits/battle',
      as(user, { body: { spirit_ids: ['ember-fox', 'frost-owl'] } }),
    );
    await ask(
      'POST /spirits/battle',
      '/spirits/battle',
      as(user, { body: { spirit_ids: ['frost-owl', 'ember-fox'], strategy: '均衡策略' } }),
    );
    await ask(
      'POST /spirits/battle',
      '/spirits/battle',
      as(user, { body: { spirit_ids: ['ember-fox', 'tide-whale'] } }),
    );
    await ask('POST /spirits/battle', '/spirits/battle', as(user, { body: { spirit_ids: ['ember-fox', 'nobody'] } }));
    await ask('POST /spirits/battle', '/spirits/battle', as(user, { body: { spirit_ids: ['ember-fox'] } }));
    await ask(
      'POST /spirits/battle',
      '/spirits/battle',
      as(user, { body: { spirit_ids: ['ember-fox', 'frost-owl'], strategy: 'x' } }),
    );
  });

  test('voice', async () => {
    await ask('POST /voice/tts', '/voice/tts', as(user, { body: { text: '  ' } }));
    await ask('POST /voice/tts', '/voice/tts', as(user, { body: { text: '你好，\n欢迎使用。' } }));
    await ask('POST /voice/tts', '/voice/tts', as(user, { body: { text: 5 } }));
    const wav = wavOf(readFileSync(GOFORWARD_RAW));
    await ask('POST /voice/asr', '/voice/asr', as(user, await formOf('file', wav, 'voice.wav', 'audio/wav')));
    await ask('POST /voice/asr', '/voice/asr', as(user, await formOf('audio', wav, 'voice.wav', 'audio/wav')));
    await ask(
      'POST /voice/asr',
      '/voice/asr',
      as(user, await formOf('file', Buffer.from('no audio at all, only words'), 'voice.m4a', 'audio/mp4')),
    );
    await ask(
      'POST /voice/asr',
      '/voice/asr',
      as(user, { rawBody: '{}', headers: { 'content-type': 'application/json' } }),
    );
    await ask(
      'POST /voice/asr',
      '/voice/asr',
      as(user, { rawBody: '--x\r\nbroken', headers: { 'content-type': 'multipart/form-data; boundary=x' } }),
    );
  });

  test('the frame: unknown paths and methods, bodies refused, test controls', async () => {
    await ask('GET /users/me', '/users/me/elsewhere', as(user));
    await ask(
      'GET /users/me',
      '/users/me',
      as(user, { headers: { 'content-type': 'application/json' }, rawBody: '{' }),
    );
    await ask(
      'POST /conversations',
      '/conversations',
      as(user, { rawBody: '[[[[[[[[[[1]]]]]]]]]]', headers: { 'content-type': 'application/json' } }),
    );
    await ask(
      'POST /conversations',
      '/conversations',
      as(user, { rawBody: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    );
    await ask('POST /conversations', '/conversations', as(user, { body: { title: 'x'.repeat(100_000) } }));
    await ask(
      'DELETE /conversations/:id/messages/:messageId',
      `/conversations/${state.conversation}/messages`,
      as(user),
    );
    await ask('POST /__test__/controls', '/__test__/controls', {
      body: { image_form: 'data_url', fail_next: { method: 'get', path_suffix: '/agents', status: 503 } },
    });
    await ask('GET /agents', '/agents', as(user));
    await ask('POST /__test__/controls', '/__test__/controls', { body: { expire_tokens_of: other.email } });
    await ask('POST /__test__/controls', '/__test__/controls', { body: { image_form: 'svg' } });
    await ask('GET /agents', '/agents', as(other));
  });

  test('HEAD beside every GET', async () => {
    const id = state.conversation;
    await ask('HEAD /conversations', '/conversations', as(user));
    await ask('HEAD /conversations/:id/messages', `/conversations/${id}/messages`, as(user));
    await ask('HEAD /users/me', '/users/me', as(user));
    await ask('HEAD /users/me/quota', '/users/me/quota', as(user));
    await ask('HEAD /agents', '/agents', as(user));
    await ask('HEAD /spirits', '/spirits', as(user));
    await ask('HEAD /spirits/mine', '/spirits/mine', as(user));
    await ask('HEAD /files/images/:file', '/files/images/unknown.png');
  });

  test('every route the app registers has its steps', () => {
    const routes = registered.flatMap((r) =>
      [r.method].flat().map((method) => `${method} ${r.url.replace(/^\/api\/v1(?=\/)/, '')}`),
    );
    expect([...asked].sort()).toEqual([...new Set(routes)].sort());
  });
});
