// Log lines never carry passwords, tokens, the Authorization header or the upstream key; an
// uncaught failure in a handler answers 500 {"detail"} and the service keeps serving; a refusal
// under load is one short line.
import { Writable } from 'node:stream';

import { call, control, registerUser, startTestServer } from './standin';
import { startUpstream } from './upstream';
import { HttpError } from '../http/errors';
import { LINE_FULL_DETAIL } from '../speech/jobs';

/**
 * Stands in for the log's destination and keeps everything in memory. `text` joins the chunks when
 * it is called, so it has to be called after the requests whose lines are wanted.
 */
function collector(): { stream: Writable; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      // Tells the stream that this chunk is finished. Without it no further chunk would be
      // delivered, and the log would seem to end after the first.
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

test('secrets stay out of the log, even at the most talkative level', async () => {
  // Every request to this upstream fails, so the chat below takes the error path while the API key
  // is in use.
  const upstream = await startUpstream((_req, res) => {
    res.writeHead(500);
    res.end();
  });
  const apiKey = 'sk-never-log-this-key-0123456789';
  const log = collector();
  const server = await startTestServer(
    { logLevel: 'trace' },
    { OPENAI_BASE_URL: upstream.origin, OPENAI_API_KEY: apiKey },
    { logStream: log.stream },
  );
  try {
    const password = 'hunter2-very-secret-password';
    const user = await registerUser(server, undefined, password);
    const login = await call(server, 'POST', '/auth/login', { body: { email: user.email, password } });
    // The wrong password contains the right one, so the search below would also find it if failed
    // logins were logged with their input.
    await call(server, 'POST', '/auth/login', { body: { email: user.email, password: `${password}-wrong` } });
    const conversation = await call(server, 'POST', '/conversations', { token: user.token });
    // An upstream failure and an injected 500 are both logged as errors.
    const failed = await call(server, 'POST', `/conversations/${conversation.body.id}/chat`, {
      token: login.body.access_token,
      body: { content: 'hi', lang: 'zh' },
    });
    expect(failed.status).toBe(502);
    // Arms a failure for the next GET of /users/me, which the following line uses up.
    await control(server, { fail_next: { method: 'GET', path_suffix: '/users/me', status: 500 } });
    expect((await call(server, 'GET', '/users/me', { token: user.token })).status).toBe(500);

    const text = log.text();
    // These two checks prove that requests and failures really were logged. With an empty log, the
    // searches for secrets would pass without showing anything.
    expect(text).toContain('/api/v1/auth/login');
    expect(text).toContain('request failed');
    // Registration and login each gave a token, and both are searched for. 'Bearer ' also catches
    // an Authorization value whose token was cut or altered.
    for (const secret of [password, user.token, login.body.access_token, apiKey, 'Bearer ']) {
      expect(text).not.toContain(secret);
    }
    // Lowered first, so that the header name is found in any spelling. Even the name with a masked
    // value would fail.
    expect(text.toLowerCase()).not.toContain('"authorization"');
  } finally {
    await server.close();
    await upstream.close();
  }
});

test('at the info level, the ids of image addresses are censored like tokens', async () => {
  const log = collector();
  const server = await startTestServer({ logLevel: 'info', imageForm: 'url' }, {}, { logStream: log.stream });
  try {
    const user = await registerUser(server);
    const generated = await call(server, 'POST', '/files/images/generate', {
      token: user.token,
      body: { prompt: 'x' },
    });
    const path = new URL(generated.body.result).pathname;
    const id = /([A-Za-z0-9_-]{22})\.png$/.exec(path)![1];
    expect((await call({ ...server, api: '' }, 'GET', path)).status).toBe(200);
    expect((await call({ ...server, api: '' }, 'GET', `${path}?again=1`)).status).toBe(200);
    const text = log.text();
    expect(text).toContain('/api/v1/files/images/generate');
    expect(text).toContain('/api/v1/files/images/[redacted]');
    expect(text).not.toContain(id);
  } finally {
    await server.close();
  }
});

test('the default level logs nothing for ordinary requests', async () => {
  const log = collector();
  const server = await startTestServer({ logLevel: 'warn' }, {}, { logStream: log.stream });
  try {
    const user = await registerUser(server);
    await call(server, 'GET', '/users/me', { token: user.token });
    // A request with a bad token counts as ordinary as well and must not add a warning.
    await call(server, 'GET', '/users/me', { token: 'wrong' });
    expect(log.text()).toBe('');
  } finally {
    await server.close();
  }
});

test('an uncaught throw in a handler answers 500 with a detail and the service keeps serving', async () => {
  const log = collector();
  const server = await startTestServer(
    { logLevel: 'error' },
    {},
    {
      logStream: log.stream,
      addRoutes: (app) =>
        app.get('/api/v1/__boom', async () => {
          throw new TypeError('internal detail that must not reach the client');
        }),
    },
  );
  try {
    const boom = await call(server, 'GET', '/__boom');
    expect(boom.status).toBe(500);
    expect(boom.body).toEqual({ detail: '服务器内部错误' });
    expect(log.text()).toContain('internal detail');
    const user = await registerUser(server);
    expect((await call(server, 'GET', '/users/me', { token: user.token })).status).toBe(200);
  } finally {
    await server.close();
  }
});

test('a refusal under load (503) is one short line without a stack; an uncaught throw keeps its stack', async () => {
  const log = collector();
  const server = await startTestServer(
    { logLevel: 'warn' },
    {},
    {
      logStream: log.stream,
      addRoutes: (app) => {
        app.get('/api/v1/__busy', async () => {
          throw new HttpError(503, LINE_FULL_DETAIL, { 'retry-after': '5' });
        });
        app.get('/api/v1/__boom', async () => {
          throw new TypeError('a fault of our own');
        });
      },
    },
  );
  try {
    for (let i = 0; i < 5; i++) {
      const busy = await call(server, 'GET', '/__busy');
      expect([busy.status, busy.body, busy.headers.get('retry-after')]).toEqual([
        503,
        { detail: LINE_FULL_DETAIL },
        '5',
      ]);
    }
    const lines = log.text().trim().split('\n');
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line.length).toBeLessThan(300);
      expect(JSON.parse(line)).toMatchObject({ msg: 'request refused', status: 503, url: '/api/v1/__busy' });
    }
    expect(log.text()).not.toContain('stack');
    await call(server, 'GET', '/__boom');
    expect(log.text()).toMatch(/"stack":"TypeError: a fault of our own/);
  } finally {
    await server.close();
  }
});
