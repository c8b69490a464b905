// Registration, login, token storage and the failure limits of both.
import Database from 'better-sqlite3';

import { hashToken } from '../store/accounts';
import { call, registerUser, startTestServer, uniqueEmail, type TestServer } from '../test/standin';

describe('registration and login', () => {
  let server: TestServer;
  // Made while the block is being set up, not in beforeAll: the test.each table below reads it
  // before any hook has run.
  const taken = uniqueEmail('taken');
  beforeAll(async () => {
    server = await startTestServer();
    await registerUser(server, taken);
  });
  afterAll(() => server.close());

  test('register and login each answer a fresh bearer token that works', async () => {
    const email = uniqueEmail();
    const reg = await call(server, 'POST', '/auth/register', { body: { email, password: 'password123' } });
    expect(reg.status).toBe(200);
    expect(reg.body).toEqual({ access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), token_type: 'bearer' });
    const login = await call(server, 'POST', '/auth/login', { body: { email, password: 'password123' } });
    expect(login.status).toBe(200);
    expect(login.body.access_token).not.toBe(reg.body.access_token);
    for (const token of [reg.body.access_token, login.body.access_token]) {
      const me = await call(server, 'GET', '/users/me', { token });
      expect(me.body).toEqual({ email, region: 'CN' });
    }
    // A reply that holds a token is kept by no cache; nor is a refusal.
    const refused = await call(server, 'POST', '/auth/login', { body: { email, password: 'not-the-password' } });
    expect([reg, login, refused].map((a) => a.headers.get('cache-control'))).toEqual([
      'no-store',
      'no-store',
      'no-store',
    ]);
  });

  test('e-mail is matched without regard to case, and shown as registered', async () => {
    const email = uniqueEmail('MixedCase');
    await registerUser(server, email);
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: email.toLowerCase(), password: 'password123' },
    });
    expect(login.status).toBe(200);
    expect((await call(server, 'GET', '/users/me', { token: login.body.access_token })).body.email).toBe(email);
    const again = await call(server, 'POST', '/auth/register', {
      body: { email: email.toUpperCase(), password: 'password123' },
    });
    expect(again.status).toBe(409);
  });

  test('only hashes are stored: no password and no token in the database', async () => {
    const user = await registerUser(server, uniqueEmail(), 'correct horse battery');
    const db = new Database(`${server.dataDir}/standin.sqlite`, { readonly: true });
    try {
      const stored = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(user.email) as {
        password_hash: string;
      };
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('correct horse');
      const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(tokens.map((t) => t.token_hash)).toContain(hashToken(user.token));
      expect(JSON.stringify(tokens)).not.toContain(user.token);
    } finally {
      db.close();
    }
  });

  // Two layers refuse these. A number, a missing password or an array fails the body schema and is
  // never counted. A malformed e-mail, a 7-character password or a taken address gets as far as
  // the handler and stays counted as a failure against the client address, so many more such rows
  // on this shared server could run into the address limit.
  test.each([
    ['a malformed e-mail', { email: 'not-an-email', password: 'password123' }, 422],
    ['an e-mail with spaces', { email: 'a b@example.com', password: 'password123' }, 422],
    ['an empty e-mail', { email: '', password: 'password123' }, 422],
    ['a password of 7 characters', { email: uniqueEmail(), password: '1234567' }, 422],
    ['a taken e-mail', { email: taken, password: 'password123' }, 409],
    ['a number as password', { email: uniqueEmail(), password: 12345678 }, 422],
    ['no password', { email: uniqueEmail() }, 422],
    ['an array body', [1, 2], 422],
  ])('registration refuses %s with a Chinese detail', async (_name, body, status) => {
    const answer = await call(server, 'POST', '/auth/register', { body });
    expect(answer.status).toBe(status);
    // The range covers the common Chinese characters, so the language is checked without fixing
    // the wording.
    expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
    expect(answer.body.access_token).toBeUndefined();
  });

  test('a wrong password and an unknown e-mail get the same 401 answer', async () => {
    const user = await registerUser(server);
    const wrong = await call(server, 'POST', '/auth/login', {
      body: { email: user.email, password: 'wrong-password' },
    });
    const unknown = await call(server, 'POST', '/auth/login', {
      body: { email: uniqueEmail(), password: 'password123' },
    });
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: '邮箱或密码错误' });
    }
  });
});

describe('failure limits', () => {
  test('repeated failed logins for one e-mail answer 429, other e-mails still log in', async () => {
    const server = await startTestServer({ authRateLimitPerEmail: 3, authRateLimitPerAddress: 100 });
    try {
      const user = await registerUser(server);
      const other = await registerUser(server);
      for (let i = 0; i < 3; i++) {
        expect(
          (await call(server, 'POST', '/auth/login', { body: { email: user.email, password: 'nope-nope' } })).status,
        ).toBe(401);
      }
      // Even the right password waits until the window has passed.
      const blocked = await call(server, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body.detail).toBe('尝试次数过多，请稍后再试');
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      const fine = await call(server, 'POST', '/auth/login', {
        body: { email: other.email, password: other.password },
      });
      expect(fine.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('failed logins sent side by side cannot outrun the limit', async () => {
    const server = await startTestServer({ authRateLimitPerEmail: 5, authRateLimitPerAddress: 1000 });
    try {
      const user = await registerUser(server);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          call(server, 'POST', '/auth/login', { body: { email: user.email, password: 'nope-nope' } }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    } finally {
      await server.close();
    }
  });

  test('logins in flight side by side with the right password all succeed and leave no count behind', async () => {
    const server = await startTestServer({ authRateLimitPerEmail: 3, authRateLimitPerAddress: 3 });
    try {
      const user = await registerUser(server);
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          Array.from({ length: 3 }, () =>
            call(server, 'POST', '/auth/login', { body: { email: user.email, password: user.password } }),
          ),
        );
        expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      }
    } finally {
      await server.close();
    }
  });

  test('repeated failures from one address answer 429 for any e-mail, registration included', async () => {
    const server = await startTestServer({ authRateLimitPerEmail: 100, authRateLimitPerAddress: 4 });
    try {
      for (let i = 0; i < 4; i++) {
        await call(server, 'POST', '/auth/login', { body: { email: uniqueEmail(), password: 'password123' } });
      }
      const login = await call(server, 'POST', '/auth/login', {
        body: { email: uniqueEmail(), password: 'password123' },
      });
      const register = await call(server, 'POST', '/auth/register', {
        body: { email: uniqueEmail(), password: 'password123' },
      });
      expect([login.status, register.status]).toEqual([429, 429]);
      expect(register.body.detail).toMatch(/[\u4e00-\u9fff]/);
    } finally {
      await server.close();
    }
  });

  test('a successful login resets the count of its e-mail', async () => {
    // Two failures per round stay under 3 only if the success clears the e-mail's count. Were just
    // its own attempt taken back, round one would leave 2, the first failure of round two would
    // make 3, and the right password would then get 429.
    const server = await startTestServer({ authRateLimitPerEmail: 3 });
    try {
      const user = await registerUser(server);
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 2; i++) {
          await call(server, 'POST', '/auth/login', { body: { email: user.email, password: 'nope-nope' } });
        }
        const ok = await call(server, 'POST', '/auth/login', { body: { email: user.email, password: user.password } });
        expect(ok.status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});
