// E-mail addresses as identities: hidden characters are refused, addresses that differ only in
// case (in any script) or in Unicode composition are one account, and accounts stored before
// keys existed keep working, look-alike pairs among them included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { call, startTestServer, type TestServer } from './standin';
import { hashPassword } from '../auth/passwords';

const register = (server: TestServer, email: string, password = 'password123') =>
  call(server, 'POST', '/auth/register', { body: { email, password } });
const login = (server: TestServer, email: string, password = 'password123') =>
  call(server, 'POST', '/auth/login', { body: { email, password } });
const emailOf = async (server: TestServer, token: string) =>
  (await call(server, 'GET', '/users/me', { token })).body.email;

describe('new accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Written as escapes because the characters are invisible or reorder the text around them. They
  // stand at the start, in the middle and at the end of the name, so a check that only trims the
  // ends would not pass.
  test.each([
    ['NUL, the second of a pair differing after it', 'ann\u0000x@example.com'],
    ['a C0 control', 'ann\u0001@example.com'],
    ['DEL', 'ann\u007f@example.com'],
    ['a C1 control', 'ann\u0085@example.com'],
    ['a zero-width space', 'ann\u200b@example.com'],
    ['a zero-width joiner', 'an\u200dn@example.com'],
    ['a word joiner', 'ann\u2060@example.com'],
    ['a byte order mark', '\ufeffann@example.com'],
    ['a soft hyphen', 'an\u00adn@example.com'],
    ['a right-to-left override', 'ann\u202emoc.elpmaxe@example.com'],
    ['a left-to-right embedding', 'ann\u202a@example.com'],
    ['a right-to-left isolate', 'ann\u2067x\u2069@example.com'],
    ['a right-to-left mark', 'ann\u200f@example.com'],
    ['an Arabic letter mark', 'ann\u061c@example.com'],
  ])('registration refuses an address with %s: 422 with a detail', async (_name, email) => {
    const answer = await register(server, email);
    expect([answer.status, answer.body]).toEqual([422, { detail: '邮箱不能含有控制字符、零宽字符或方向控制符' }]);
  });

  // Lower-casing alone is not enough for these: 'STRASSE' becomes 'strasse' while 'straße' keeps
  // its ß, and é may be one code point or e followed by U+0301. Each row has an address of its
  // own, since all rows register on the same server.
  test.each([
    ['ASCII letters in another case', 'Ann@Example.com', 'ann@example.COM'],
    ['non-ASCII letters in another case', 'müller@example.de', 'MÜLLER@example.de'],
    ['ß and SS', 'straße@example.de', 'STRASSE@example.de'],
    ['capital sharp s and ss', 'GROẞ@example.de', 'gross@example.de'],
    ['final and medial sigma', 'ΟΔΟΣ@example.gr', 'οδοσ@example.gr'],
    ['composed and decomposed é', 'caf\u00e9@example.fr', 'cafe\u0301@example.fr'],
    ['the Kelvin sign and K', '\u212aelvin@example.com', 'kelvin@example.com'],
  ])('%s are one account: the second cannot register and logs into the first', async (_name, first, second) => {
    const created = await register(server, first, 'first-password');
    expect(created.status).toBe(200);
    const again = await register(server, second, 'second-password');
    expect([again.status, again.body]).toEqual([409, { detail: '该邮箱已被注册' }]);
    // The second spelling with the first password: success shows that the lookup goes by the key,
    // and that the refused registration did not replace the password.
    const answer = await login(server, second, 'first-password');
    expect(answer.status).toBe(200);
    // The address comes back as first registered, not in its folded form.
    expect(await emailOf(server, answer.body.access_token)).toBe(first);
  });

  // The limits of the folding. Upper-casing ı gives I, which lower-cases to i, so a key made by
  // that round trip would merge the first pair; dropping accents would merge the second.
  test.each([
    ['dotless ı and i', 'ıd@example.tr', 'id@example.tr'],
    ['é and e', 'né@example.fr', 'ne@example.fr'],
  ])('%s stay two accounts', async (_name, first, second) => {
    expect((await register(server, first)).status).toBe(200);
    expect((await register(server, second)).status).toBe(200);
  });
});

// The users table as the stand-in created it before addresses had keys.
const TABLE_BEFORE_KEYS = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    region TEXT NOT NULL DEFAULT 'CN',
    credit_limit INTEGER NOT NULL,
    used_millis INTEGER NOT NULL DEFAULT 0,
    reserved_millis INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`;

describe('accounts stored before keys', () => {
  // NOCASE folds only ASCII letters, so the old UNIQUE column accepts both Müller and MÜLLER, and
  // both the decomposed and the composed école. Each account has its own password, so a login that
  // reached the wrong one of a pair would fail.
  const LEGACY: [email: string, password: string][] = [
    ['Müller@example.de', 'password-upper-u'],
    ['MÜLLER@example.de', 'password-all-caps'],
    ['e\u0301cole@example.fr', 'password-decomposed'],
    ['\u00e9cole@example.fr', 'password-composed'],
    ['Plain@Example.com', 'password-plain'],
    ['nul\u0000x@example.com', 'password-nul'],
  ];
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'standin-legacy-'));
    // The old database is written directly, before any server opens the folder, and closed again
    // so that the first start finds a finished file.
    const db = new Database(join(dataDir, 'standin.sqlite'));
    db.exec(TABLE_BEFORE_KEYS);
    const insert = db.prepare('INSERT INTO users (email, password_hash, credit_limit) VALUES (?, ?, 1000)');
    // Uses the server's own hash function, so the stored hashes are ones that its login can
    // verify.
    for (const [email, password] of LEGACY) insert.run(email, await hashPassword(password));
    db.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Twice: the keys are derived at the first start, and the second start finds them as left.
  test.each([['first'], ['second']])(
    'at the %s start every account logs in as before, and look-alike pairs keep apart',
    async () => {
      const server = await startTestServer({ dataDir });
      try {
        for (const [email, password] of LEGACY) {
          const answer = await login(server, email, password);
          expect([email, answer.status]).toEqual([email, 200]);
          expect(await emailOf(server, answer.body.access_token)).toBe(email);
        }
        // A pair that collides is reached only by its exact spellings, and nobody takes its key.
        for (const spelling of ['müller@example.de', 'MüLLER@example.de']) {
          expect((await login(server, spelling, 'password-upper-u')).status).toBe(401);
          expect((await login(server, spelling, 'password-all-caps')).status).toBe(401);
          expect((await register(server, spelling)).status).toBe(409);
        }
        expect((await register(server, 'ÉCOLE@example.fr')).status).toBe(409);
        // An account of its own key is found by any spelling of it.
        expect(
          await emailOf(server, (await login(server, 'plain@example.com', 'password-plain')).body.access_token),
        ).toBe('Plain@Example.com');
        expect((await register(server, 'PLAIN@example.com')).status).toBe(409);
        // What follows a NUL counts.
        expect((await login(server, 'nul\u0000y@example.com', 'password-nul')).status).toBe(401);
      } finally {
        await server.close();
      }
    },
  );
});
