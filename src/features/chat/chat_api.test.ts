// ChatApi against a real local HTTP server: paths with encoded ids, bodies in key order, empty
// bodies as empty results, and failures passed through.
import { ApiClient, HttpFailure } from '@/core/api_client';
import { JsonObject } from '@/core/json';
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { installUndiciFetch, reply, startHttpServer, type TestHttpServer } from '@test/support/http_server';

import { ChatApi } from './chat_api';

let server: TestHttpServer;
let api: ChatApi;

// The server has to be up first, since its origin goes into the environment before the client is
// used. Server and api are shared by all the tests.
beforeAll(async () => {
  server = await startHttpServer();
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  api = new ChatApi(ApiClient.instance);
});

afterAll(() => server.close());

// Undoes what a test left behind: the recorded requests are emptied in place, and the handler goes
// back to an empty object. The token stored here is the one expected later as "Bearer tok".
beforeEach(() => {
  installUndiciFetch();
  setSecureStore(new MemorySecureStore({ access_token: 'tok' }));
  server.requests.length = 0;
  server.setHandler((_req, res) => reply(res, 200, '{}'));
});

/**
 * Holds for all further requests until the next call or the next test's reset.
 */
function answer(status: number, body: string, contentType: string | null = 'application/json') {
  server.setHandler((_req, res) => reply(res, status, body, contentType));
}

/**
 * Fails on a second request as well as on none, so a call that sent something extra would show.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('request paths and bodies', () => {
  it.each([
    ['listConversations', () => api.listConversations(), 'GET', '/api/v1/conversations', ''],
    ['createConversation', () => api.createConversation(), 'POST', '/api/v1/conversations', '{"title":"新对话"}'],
    ['listMessages', () => api.listMessages('c1'), 'GET', '/api/v1/conversations/c1/messages', ''],
    [
      'sendMessage without a mode',
      () => api.sendMessage('c1', 'hi', 'zh'),
      'POST',
      '/api/v1/conversations/c1/chat',
      '{"content":"hi","lang":"zh"}',
    ],
    [
      'sendMessage with a mode',
      () => api.sendMessage('c1', 'hi', 'en', 'deep-thinking'),
      'POST',
      '/api/v1/conversations/c1/chat',
      '{"content":"hi","mode":"deep-thinking","lang":"en"}',
    ],
    ['deleteMessage', () => api.deleteMessage('c1', 'm1'), 'DELETE', '/api/v1/conversations/c1/messages/m1', ''],
    [
      'deleteMessage with an empty id',
      () => api.deleteMessage('c1', ''),
      'DELETE',
      '/api/v1/conversations/c1/messages/',
      '',
    ],
    ['generateImage', () => api.generateImage('a cat'), 'POST', '/api/v1/files/images/generate', '{"prompt":"a cat"}'],
  ])('%s', async (_name, call, method, url, body) => {
    if (method === 'GET') answer(200, '[]');
    await call();
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    expect(req.bodyText).toBe(body);
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  // The percent sign is escaped too: "%2F" in an id becomes "%252F", so decoding it once gives
  // back the id and not a slash. The delete also gets the list reply, which it does not read.
  it('puts each hostile id into one segment', async () => {
    answer(200, '[]');
    await api.listMessages('a/b?c#d');
    await api.deleteMessage('x y', '../m%2F');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/conversations/a%2Fb%3Fc%23d/messages',
      '/api/v1/conversations/x%20y/messages/..%2Fm%252F',
    ]);
  });

  // Escaping leaves dots as they are, and URL parsing resolves dot segments:
  // "/conversations/../chat" would turn into "/chat" and reach another endpoint. Hence these ids
  // are refused, not encoded.
  it.each([
    ['conversation "."', () => api.listMessages('.')],
    ['conversation ".."', () => api.sendMessage('..', 'hi', 'zh')],
    ['message "."', () => api.deleteMessage('c1', '.')],
    ['message ".."', () => api.deleteMessage('c1', '..')],
  ])('refuses %s before sending anything', async (_name, call) => {
    // Turns the rejection into a value so that several of its properties can be checked; a call
    // that wrongly resolved would fail the instance check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('unknown');
    expect(server.requests).toHaveLength(0);
  });
});

describe('results', () => {
  // With no body the client's data is missing, and each method puts in the empty value of its own
  // shape: a list, an object without members, or an empty text.
  it('yields empty results for replies without a body', async () => {
    answer(200, '');
    expect(await api.listConversations()).toEqual([]);
    expect(await api.listMessages('c')).toEqual([]);
    expect((await api.createConversation()).size).toBe(0);
    expect((await api.sendMessage('c', 'x', 'zh')).size).toBe(0);
    expect(await api.generateImage('x')).toBe('');
    await expect(api.deleteMessage('c', 'm')).resolves.toBeUndefined();
  });

  // The ids are out of alphabetical order on purpose of the check: "b" before "a" shows that
  // nothing sorts the list, and the key order of the reply record is kept as well.
  it('passes records through in order', async () => {
    answer(200, '[{"id":"b","title":null},{"id":"a"}]');
    const list = await api.listConversations();
    expect(list.map((r) => (r as JsonObject).get('id'))).toEqual(['b', 'a']);
    answer(200, '{"id":"r1","role":"assistant","content":"hello"}');
    const replyRecord = await api.sendMessage('c', 'x', 'zh');
    expect([...replyRecord.keys()]).toEqual(['id', 'role', 'content']);
  });

  // A data URL comes back whole, without decoding. A null, a missing and an empty "result" all end
  // as the same empty text.
  it.each([
    ['{"result":"data:image/png;base64,AAAA"}', 'data:image/png;base64,AAAA'],
    ['{"result":null}', ''],
    ['{}', ''],
    ['{"result":""}', ''],
  ])('generateImage reads %s', async (body, expected) => {
    answer(200, body);
    expect(await api.generateImage('x')).toBe(expected);
  });

  // Unlike null, a number is not taken as empty: the strict reading gives undefined for 42, and
  // generateImage throws.
  it('fails generateImage when "result" is not a string', async () => {
    answer(200, '{"result":42}');
    await expect(api.generateImage('x')).rejects.toThrow('"result" is not a string');
  });

  // The empty fallbacks cover only a missing body. A body of the wrong shape fails although the
  // status is 200, because each method tells the client which shape it expects.
  it.each([
    ['an object where a list is expected', () => api.listConversations(), '{}'],
    ['a list where an object is expected', () => api.sendMessage('c', 'x', 'zh'), '[]'],
  ])('fails on %s', async (_name, call, body) => {
    answer(200, body);
    await expect(call()).rejects.toBeInstanceOf(HttpFailure);
  });

  it('passes a failed request through unchanged', async () => {
    answer(500, '{"detail":"坏了"}');
    // Had the delete resolved, this would be undefined, and the instance check below would fail
    // before any property is read.
    const failure = (await api.deleteMessage('c', 'm').catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(500);
  });
});
