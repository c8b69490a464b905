// The stand-in probed as an attacker would, one case per fault at a scale that runs in seconds:
// each attack gets its refusal at once, and another user is served meanwhile.
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildApp } from '../app';
import {
  answerBody,
  asrRequest,
  bulkRead,
  combiningMarks,
  goForwardWav,
  silenceWav,
  holdSockets,
  jsonRequest,
  keptAlive,
  rawRequest,
  sendThenRead,
  trickleUpload,
  unreadAnswers,
  type HeldSockets,
  type HeldUpload,
  type RawAnswer,
  type UnreadSockets,
} from './abuse';
import { exited, processRunning, residentBytes, startChildStandIn } from './child_standin';
import { formAround } from './speech_load';
import {
  call,
  overSocket,
  registerUser,
  startTestServer,
  uniqueEmail,
  type JsonAnswer,
  type TestServer,
  type TestUser,
} from './standin';
import { reply as upstreamReply, startUpstream } from './upstream';
import { RESERVED_FILES } from '../http/connections';
import { STORAGE_FULL_DETAIL } from '../http/errors';
import { HOST_REFUSED_DETAIL } from '../http/hosts';
import { TOO_DEEP_DETAIL } from '../http/json_body';
import { PASSWORD_TOO_LONG_DETAIL } from '../routes/auth';
import type { ServerConfig } from '../settings/config';
import { ADDRESS_BUSY_DETAIL, LINE_FULL_DETAIL, UPLOADS_FULL_DETAIL } from '../speech/jobs';
import { RATE_LIMITED_DETAIL, SIGNUPS_LIMITED_DETAIL } from '../throttle/auth_throttle';
import { HASHING_ADDRESS_BUSY_DETAIL } from '../throttle/hashing_share';

jest.setTimeout(60_000);

const MB = 1024 * 1024;
/** Well under a second even on a busy machine; the attacks below took one to many seconds. */
const PROMPT_MS = 500;

async function timed(request: () => Promise<JsonAnswer>): Promise<JsonAnswer & { ms: number }> {
  const started = performance.now();
  const answer = await request();
  return { ...answer, ms: performance.now() - started };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('1. limits come before any work', () => {
  let server: TestServer;
  let owner: TestUser;
  let conversation: string;
  beforeAll(async () => {
    // Tight failure limits: a refusal below that counted as an attempt would lock the owner out.
    server = await startTestServer({ authRateLimitPerAddress: 3, authRateLimitPerEmail: 3 });
    owner = await registerUser(server);
    conversation = (await call(server, 'POST', '/conversations', { token: owner.token })).body.id;
  });
  afterAll(() => server.close());

  const marks = (chars: number) => combiningMarks(1 + 4 * Math.floor((chars - 1) / 2));
  const email = (chars: number) => marks(chars);
  test.each([
    [
      'login, an e-mail of 78 KB of combining marks',
      '/auth/login',
      { email: combiningMarks(78_000), password: 'password123' },
      413,
      '请求体过大',
    ],
    [
      'login, an e-mail of 255 characters',
      '/auth/login',
      { email: email(255), password: 'password123' },
      422,
      '邮箱不能超过 254 个字符',
    ],
    [
      'registration, an e-mail of 255 characters',
      '/auth/register',
      { email: email(255), password: 'password123' },
      422,
      '邮箱不能超过 254 个字符',
    ],
    [
      'login, a password of 1026 bytes in 513 characters',
      '/auth/login',
      { email: 'someone@example.com', password: 'é'.repeat(513) },
      422,
      PASSWORD_TOO_LONG_DETAIL,
    ],
    [
      'registration, a password of 8 KB of combining marks',
      '/auth/register',
      { email: 'someone@example.com', password: combiningMarks(8000) },
      422,
      PASSWORD_TOO_LONG_DETAIL,
    ],
    // Far past each route's largest real body: refused before it is parsed.
    [
      'a chat message of 1 MB of combining marks',
      '/conversations/@mine/chat',
      { content: combiningMarks(MB) },
      413,
      '请求体过大',
    ],
    ['a title of 1 MB of combining marks', '/conversations', { title: combiningMarks(MB) }, 413, '请求体过大'],
    [
      'an image prompt of 1 MB of combining marks',
      '/files/images/generate',
      { prompt: combiningMarks(MB) },
      413,
      '请求体过大',
    ],
    ['a read-aloud text of 1 MB of combining marks', '/voice/tts', { text: combiningMarks(MB) }, 413, '请求体过大'],
    // Within the body limit, one character past the text's: counted before any other work.
    [
      'a chat message of 16,001 combining marks',
      '/conversations/@mine/chat',
      { content: marks(16_001) },
      422,
      '字段 content 不能超过 16000 个字符',
    ],
    ['a title of 201 combining marks', '/conversations', { title: marks(201) }, 422, '字段 title 不能超过 200 个字符'],
    [
      'an image prompt of 2001 combining marks',
      '/files/images/generate',
      { prompt: marks(2001) },
      422,
      '字段 prompt 不能超过 2000 个字符',
    ],
    [
      'a read-aloud text of 5001 combining marks',
      '/voice/tts',
      { text: marks(5001) },
      422,
      '字段 text 不能超过 5000 个字符',
    ],
  ])('%s is refused at once while another user is served', async (_name, path, body, status, detail) => {
    const token = path.startsWith('/auth/') ? undefined : owner.token;
    const [refused, other] = await Promise.all([
      timed(() => call(server, 'POST', path.replace('@mine', conversation), { body, token })),
      sleep(5).then(() => timed(() => call(server, 'GET', '/users/me', { token: owner.token, address: '10.0.0.9' }))),
    ]);
    expect([refused.status, refused.body]).toEqual([status, { detail }]);
    expect(refused.ms).toBeLessThan(PROMPT_MS);
    expect(other.status).toBe(200);
    expect(other.ms).toBeLessThan(PROMPT_MS);
  });

  test('the refusals counted as no attempt, and the longest texts are taken', async () => {
    const login = await call(server, 'POST', '/auth/login', { body: { email: owner.email, password: owner.password } });
    expect(login.status).toBe(200);
    // 254 characters and 1024 bytes of UTF-8, an address longer in UTF-16 units than in characters.
    const longest = { email: `${'𝒶'.repeat(254 - '@example.com'.length)}@example.com`, password: 'é'.repeat(512) };
    expect((await call(server, 'POST', '/auth/register', { body: longest })).status).toBe(200);
    expect((await call(server, 'POST', '/auth/login', { body: longest })).status).toBe(200);
  });
});

describe('2. bounded bookkeeping', () => {
  test('a flood of failed logins with 1.9 MB e-mails from 4 addresses is refused at once and leaves memory flat', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-flood-'));
    const standIn = await startChildStandIn(join(dir, 'data'));
    try {
      const pid = standIn.child.pid!;
      const flood = async () => {
        const answers: RawAnswer[] = [];
        await Promise.all(
          [11, 12, 13, 14].map(async (host) => {
            for (let i = 0; i < 10; i++) {
              const body = { email: `${host}-${i}-${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' };
              answers.push(await jsonRequest(`${standIn.api}/auth/login`, 'POST', body, `127.0.0.${host}`));
            }
          }),
        );
        expect(answers.map((a) => [a.status, answerBody(a)])).toEqual(Array(40).fill([413, { detail: '请求体过大' }]));
        expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(PROMPT_MS);
        await sleep(500);
      };
      const before = residentBytes(pid);
      await flood();
      // Before the limits, 40 such e-mails kept about 150 MB as rate-limit keys. The refused
      // bodies are read past, so that the answer arrives: their buffers stay with the allocator
      // for reuse (about 40 MB), and a second flood adds far less than its 76 MB of e-mails,
      // which keeping them would add at least. How much less depends on when the collector ran
      // (16 to 21 MB seen on a busy host), so the bound is half the flood's e-mails.
      const once = residentBytes(pid);
      expect(once - before).toBeLessThan(64 * MB);
      await flood();
      expect(residentBytes(pid) - once).toBeLessThan((40 * 1.9 * MB) / 2);
    } finally {
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('3. sign-ups per address', () => {
  test('past the setting an address gets 429 with Retry-After, side by side too; refused sign-ups use none; another address is not held', async () => {
    const server = await startTestServer({ authSignupsPerHour: 10 });
    try {
      const register = (address: string, email = uniqueEmail('signup')) =>
        call(server, 'POST', '/auth/register', { body: { email, password: 'password123' }, address });
      expect((await register('10.0.0.1', 'not-an-address')).status).toBe(422);
      const started = performance.now();
      const answers = await Promise.all(Array.from({ length: 30 }, () => register('10.0.0.1')));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused.map((a) => [a.status, a.body])).toEqual(Array(20).fill([429, { detail: SIGNUPS_LIMITED_DETAIL }]));
      // One sign-up comes back every 6 minutes.
      expect(refused.map((a) => Number(a.headers.get('retry-after')))).toEqual(Array(20).fill(360));
      expect(performance.now() - started).toBeLessThan(30 * PROMPT_MS);
      expect((await register('10.0.0.2')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('4. logins that cannot be turned against their owner', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      authRateLimitPerEmail: 3,
      authRateLimitPerAddress: 100,
      authRateLimitPerAccount: 8,
    });
  });
  afterEach(() => server.close());
  const login = (user: TestUser, password: string, address: string) =>
    call(server, 'POST', '/auth/login', { body: { email: user.email, password }, address });

  test("wrong passwords from another address are refused there and never block the owner's right one", async () => {
    const owner = await registerUser(server, uniqueEmail('owner'), 'password123', '10.0.0.1');
    const wrong = [];
    for (let i = 0; i < 6; i++) wrong.push((await login(owner, 'not-the-password', '10.0.0.66')).status);
    expect(wrong).toEqual([401, 401, 401, 429, 429, 429]);
    const refused = await login(owner, owner.password, '10.0.0.66');
    expect([refused.status, refused.body.detail]).toEqual([429, RATE_LIMITED_DETAIL]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await login(owner, owner.password, '10.0.0.1')).status).toBe(200);
  });

  test('guesses spread over many addresses meet the ceiling of the account, far above what a person reaches', async () => {
    const owner = await registerUser(server);
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push((await login(owner, 'guess', `10.0.1.${i}`)).status);
    expect(answers).toEqual([...Array(8).fill(401), 429, 429]);
  });

  test('the ceiling filled from many addresses never holds back the owner where they registered or logged in; a new address meets it', async () => {
    const owner = await registerUser(server, uniqueEmail('owner'), 'password123', '10.0.0.1');
    expect((await login(owner, owner.password, '10.0.0.2')).status).toBe(200);
    // The attack of many addresses, one guess each, at the scale of this ceiling (8).
    const guesses = [];
    for (let i = 0; i < 20; i++) guesses.push((await login(owner, 'a wrong guess', `10.0.2.${i}`)).status);
    expect(guesses).toEqual([...Array(8).fill(401), ...Array(12).fill(429)]);

    const owners = await Promise.all(['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((a) => login(owner, owner.password, a)));
    expect(owners.map((a) => [a.status, a.body.detail])).toEqual([
      [200, undefined],
      [200, undefined],
      [429, RATE_LIMITED_DETAIL],
    ]);
    // A known address is exempt from the account's ceiling only: its own counts still hold it.
    const fromKnown = [];
    for (let i = 0; i < 4; i++) fromKnown.push((await login(owner, 'a wrong guess', '10.0.0.2')).status);
    expect(fromKnown).toEqual([401, 401, 401, 429]);
    expect((await login(owner, owner.password, '10.0.0.1')).status).toBe(200);
  });

  test.each([
    ['a password too short', 'x', 422, '密码长度至少为 8 位'],
    ['the address already taken', 'password123', 409, '该邮箱已被注册'],
  ])(
    'refused registrations of the e-mail (%s), one from each of many addresses, guess no password and leave its ceiling alone',
    async (_name, password, status, detail) => {
      const owner = await registerUser(server, uniqueEmail('owner'), 'password123', '10.0.0.1');
      const refused = [];
      for (let i = 0; i < 12; i++)
        refused.push(
          await call(server, 'POST', '/auth/register', {
            body: { email: owner.email, password },
            address: `10.0.3.${i}`,
          }),
        );
      expect(refused.map((a) => [a.status, a.body.detail])).toEqual(Array(12).fill([status, detail]));
      // From an address the owner never used, so that only the account's count could refuse it.
      expect((await login(owner, owner.password, '10.0.0.4')).status).toBe(200);
    },
  );

  test('refused registrations count for their own address, as failed logins do', async () => {
    const tight = await startTestServer({ authRateLimitPerAddress: 3 });
    try {
      const register = (address: string) =>
        call(tight, 'POST', '/auth/register', { body: { email: uniqueEmail(), password: 'x' }, address });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await register('10.0.0.5')).status);
      expect(answers).toEqual([422, 422, 422, 429]);
      expect(
        (
          await call(tight, 'POST', '/auth/login', {
            body: { email: uniqueEmail(), password: 'password123' },
            address: '10.0.0.5',
          })
        ).status,
      ).toBe(429);
      expect((await register('10.0.0.6')).status).toBe(422);
    } finally {
      await tight.close();
    }
  });
});

describe('5. speech fairness', () => {
  let server: TestServer;
  let api: string;
  let work: string;
  let form: { head: Buffer; tail: Buffer; contentType: string; wav: Buffer };
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'abuse-speech-'));
    const wav = goForwardWav(work);
    form = { ...formAround(wav, 'voice.wav', 'audio/wav'), wav };
    // A short body timeout, so that the uploads held below end within the test.
    server = await startTestServer({ bodyTimeoutSeconds: 4 }, { STANDIN_SPEECH_PER_ADDRESS: '4' });
    api = (await overSocket(server)).api;
  });
  afterAll(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  function recognise(token: string, address: string, to = api): Promise<RawAnswer> {
    const { pathname, host } = new URL(`${to}/voice/asr`);
    const body = Buffer.concat([form.head, form.wav, form.tail]);
    return rawRequest(
      to,
      `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      { address },
    );
  }

  test('ten accounts on one address trickling uploads hold four of its places, not the line: the rest are refused at once, another user is served', async () => {
    const attackers = await Promise.all(Array.from({ length: 10 }, () => registerUser(server)));
    const victim = await registerUser(server);
    const held = attackers.map((a) => trickleUpload(api, a.token, 200_000, '127.0.0.20'));
    const early: RawAnswer[] = [];
    held.forEach((h) => void h.answer.then((a) => early.push(a)));
    // Six refused at once; the four held end only at the body timeout, checked below.
    await waitFor(() => early.length >= 6, 10_000);
    expect(early.map((a) => [a.status, answerBody(a)])).toEqual(Array(6).fill([429, { detail: ADDRESS_BUSY_DETAIL }]));
    expect(Math.max(...early.map((a) => a.ms))).toBeLessThan(PROMPT_MS);
    expect(early.map((a) => Number(/retry-after: (\d+)/i.exec(a.text)?.[1]))).toEqual(
      Array(6).fill(expect.any(Number)),
    );

    const [asr, tts] = await Promise.all([
      recognise(victim.token, '127.0.0.30'),
      jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.0.30', victim.token),
    ]);
    expect([asr.status, answerBody(asr)]).toEqual([200, { text: 'go forward ten meters' }]);
    expect(tts.status).toBe(200);
    // The held ones end at the body timeout.
    const ends = await Promise.all(held.map((h) => h.answer));
    expect(ends.filter((a) => a.status === 408)).toHaveLength(4);
  });

  test('an upload declaring 10¹⁴ bytes is refused with 413 at once, before a byte of it is read', async () => {
    const { token } = await registerUser(server);
    const upload = trickleUpload(api, token, 1e14, '127.0.0.31');
    const answer = await upload.answer;
    upload.stop();
    expect([answer.status, answerBody(answer)]).toEqual([413, { detail: '音频文件过大（上限 10 MB）' }]);
    expect(answer.ms).toBeLessThan(PROMPT_MS);
  });

  test('uploads arriving have a ceiling over all addresses: past it 503 at once; with the connections at theirs, the open files stay well below the limit', async () => {
    // 512 open files: 256 reserved, 64 uploads by default and 192 connections. Each upload holds
    // its connection and its file; before the ceiling, uploads alone could take every descriptor.
    const openFiles = 512;
    const dir = mkdtempSync(join(tmpdir(), 'abuse-uploads-'));
    // Room for one address to fill the connections, as the flood below does.
    const standIn = await startChildStandIn(
      join(dir, 'data'),
      { STANDIN_MAX_CONNECTIONS_PER_ADDRESS: '256' },
      { openFiles },
    );
    const origin = new URL(standIn.api).origin;
    const files = () => readdirSync(`/proc/${standIn.child.pid!}/fd`).length;
    let flood: HeldSockets | undefined;
    const held: HeldUpload[] = [];
    try {
      const attackers: TestUser[] = [];
      while (attackers.length < 120)
        attackers.push(...(await Promise.all(Array.from({ length: 40 }, () => registerUser(standIn)))));
      const victim = await registerUser(standIn);
      // 30 addresses, 4 accounts each: the address's speech places.
      held.push(...attackers.map((a, i) => trickleUpload(standIn.api, a.token, 200_000, `127.0.7.${1 + (i >> 2)}`)));
      const early: RawAnswer[] = [];
      held.forEach((h) => void h.answer.then((a) => early.push(a)));
      await waitFor(() => early.length >= 56, 10_000);
      expect(early.map((a) => [a.status, answerBody(a)])).toEqual(
        Array(56).fill([503, { detail: UPLOADS_FULL_DETAIL }]),
      );
      expect(early.map((a) => Number(/retry-after: (\d+)/i.exec(a.text)?.[1]))).toEqual(
        Array(56).fill(expect.any(Number)),
      );
      expect(Math.max(...early.map((a) => a.ms))).toBeLessThan(2 * PROMPT_MS);
      const [login, tts, created] = await Promise.all([
        jsonRequest(
          `${standIn.api}/auth/login`,
          'POST',
          { email: victim.email, password: victim.password },
          '127.0.0.30',
        ),
        jsonRequest(`${standIn.api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.0.30', victim.token),
        jsonRequest(`${standIn.api}/conversations`, 'POST', {}, '127.0.0.30', victim.token),
      ]);
      expect([login.status, tts.status, created.status]).toEqual([200, 200, 200]);

      // The rest of the connections, up to their ceiling, held by sockets that never finish a request.
      flood = await holdSockets(origin, 200, '127.0.8.1');
      // Some of the rest are the registrations' kept-alive connections.
      expect(flood.open()).toBeLessThanOrEqual(192 - 64);
      expect(flood.closed()).toBe(200 - flood.open());
      expect(files()).toBeLessThan(openFiles - RESERVED_FILES / 2);

      // The other attackers' uploads are still arriving, not refused.
      expect(early).toHaveLength(56);

      // The attackers hang up: their places come back.
      flood.closeAll();
      held.forEach((h) => h.stop());
      await sleep(500);
      const asr = await recognise(victim.token, '127.0.0.30', standIn.api);
      expect([asr.status, answerBody(asr)]).toEqual([200, { text: 'go forward ten meters' }]);
    } finally {
      flood?.closeAll();
      held.forEach((h) => h.stop());
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('one address cannot fill the line with many accounts: past its places it gets 429, and another address still joins', async () => {
    // One engine run at a time and two waiting: a line of three, two places an address.
    const small = await startTestServer(
      {},
      { STANDIN_SPEECH_JOBS: '1', STANDIN_SPEECH_QUEUE: '2', STANDIN_SPEECH_PER_ADDRESS: '2' },
    );
    try {
      const users = await Promise.all(Array.from({ length: 6 }, () => registerUser(small)));
      const say = (user: TestUser, address: string) =>
        call(small, 'POST', '/voice/tts', { token: user.token, body: { text: 'one two three' }, address });
      const answers = await Promise.all([
        ...users.slice(0, 5).map((u) => say(u, '10.0.0.20')),
        say(users[5], '10.0.0.21'),
      ]);
      const fromOne = answers.slice(0, 5).map((a) => [a.status, a.status === 200 ? 'audio' : a.body.detail]);
      expect(fromOne).toEqual([[200, 'audio'], [200, 'audio'], ...Array(3).fill([429, ADDRESS_BUSY_DETAIL])]);
      expect([answers[5].status, answers[5].body?.detail]).toEqual([200, undefined]);
    } finally {
      await small.close();
    }
  });
});

describe('6. connections', () => {
  let server: TestServer;
  let origin: string;
  const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)));
  beforeEach(async () => {
    server = await startTestServer({
      maxConnections: 30,
      maxConnectionsPerAddress: 10,
      headersTimeoutSeconds: 1,
      idleTimeoutSeconds: 1,
    });
    origin = (await overSocket(server)).origin;
  });
  afterEach(() => server.close());
  const get = (address: string) => jsonRequest(`${origin}/api/v1/agents`, 'GET', undefined, address);

  test('past its share one address is closed at once, and past the ceiling everyone new is; those open are served, and all recover after the headers timeout', async () => {
    const flood = await holdSockets(origin, 25, '127.0.0.41');
    expect([flood.closed(), await connections()]).toEqual([15, 10]);
    expect((await get('127.0.0.42')).status).toBe(401);

    const more = [await holdSockets(origin, 10, '127.0.0.43'), await holdSockets(origin, 10, '127.0.0.44')];
    expect(await connections()).toBe(30);
    const refused = await get('127.0.0.45');
    expect([refused.status, refused.failure]).toEqual([0, expect.stringMatching(/closed|reset/)]);
    expect(refused.ms).toBeLessThan(PROMPT_MS);

    // Each held socket gets its 408 at the headers timeout and is dropped soon after.
    const deadline = Date.now() + 8000;
    while ((await connections()) > 0 && Date.now() < deadline) await sleep(100);
    expect(await connections()).toBe(0);
    expect((await get('127.0.0.45')).status).toBe(401);
    [flood, ...more].forEach((f) => f.closeAll());
  });

  test.each([
    ['a connection that sends nothing', '', 408],
    ['a request head that never ends', 'GET /api/v1/agents HTTP/1.1\r\nHost: localhost\r\n', 408],
    ['a kept-alive connection after its answer', 'GET /api/v1/agents HTTP/1.1\r\nHost: localhost\r\n\r\n', 401],
  ])('%s is closed after its timeout', async (_name, head, status) => {
    const answer = await rawRequest(origin, head, '', { address: '127.0.0.50', timeoutMs: 10_000, untilClose: true });
    expect(answer.status).toBe(status);
    expect(answer.failure).toBeUndefined();
    expect(answer.ms).toBeGreaterThan(900);
    expect(answer.ms).toBeLessThan(4000);
  });
});

describe('7. the data folder', () => {
  // Root may write anywhere: the folders are tried without root's file rights then.
  const options = process.getuid?.() === 0 ? { withoutRootFileRights: true } : {};

  test('a missing folder is made, and the stand-in starts on it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-data-'));
    try {
      const missing = await startChildStandIn(join(dir, 'new', 'nested'));
      missing.child.kill('SIGTERM');
      await exited(missing.child);
      expect(readdirSync(join(dir, 'new', 'nested'))).toContain('standin.sqlite');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    [
      'a folder beneath a file',
      'a part of its path is a file, not a folder (ENOTDIR)',
      (dir: string) => {
        writeFileSync(join(dir, 'file'), 'not a folder');
        return join(dir, 'file', 'data');
      },
    ],
    [
      'a read-only folder',
      'no permission to write there (EACCES)',
      (dir: string) => {
        mkdirSync(join(dir, 'read-only'), { mode: 0o555 });
        return join(dir, 'read-only');
      },
    ],
  ])('%s stops the start with a message naming it and the cause', async (_name, cause, make) => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-data-'));
    try {
      const dataDir = make(dir);
      await expect(startChildStandIn(dataDir, {}, options)).rejects.toThrow(
        `The stand-in failed to start: DATA_DIR ${dataDir} cannot be used: ${cause}`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The HTTP frame: long lists, bodies no route takes, the connection ceiling, Host names and
// refusals that must arrive.

/** A body of `bytes` bytes that is one array nested as deep as it goes. */
const nestedArray = (bytes: number) => Buffer.from(`${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}`);

/** A raw request head with a JSON body of `length` bytes. */
function jsonHead(method: string, path: string, origin: string, length: number, extra = ''): string {
  return `${method} ${path} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nConnection: close\r\n${extra}Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

/** Waits until `check` holds, asking again every 50 ms until `ms` have passed; answers whether it held. */
async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<boolean> {
  const deadline = performance.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (performance.now() > deadline) return false;
    await sleep(50);
  }
}

/** 16,000 control characters: 96 KB of JSON each, the costliest chat message. */
const CONTROL_MESSAGE = '\u0001'.repeat(16_000);

describe('frame: long lists, read by many at once or never read', () => {
  let server: TestServer;
  let api: string;
  let owner: TestUser;
  let second: TestUser;
  let conversations: { owner: string; second: string };
  /** Past what the kernel's socket buffers take in for a client that does not read (about 4 MB here). */
  const LONG = 120;
  beforeAll(async () => {
    server = await startTestServer({
      listReads: 3,
      listReadsPerAccount: 2,
      listReadsPerAddress: 3,
      sendTimeoutSeconds: 1,
    });
    api = (await overSocket(server)).api;
    [owner, second] = await Promise.all([registerUser(server), registerUser(server)]);
    const longConversation = async (user: TestUser) => {
      const id = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
      for (let i = 0; i < LONG; i++)
        await call(server, 'POST', `/conversations/${id}/chat`, {
          token: user.token,
          body: { content: CONTROL_MESSAGE },
        });
      return id;
    };
    conversations = { owner: await longConversation(owner), second: await longConversation(second) };
    for (let i = 0; i < 30; i++) {
      await call(server, 'POST', '/conversations', {
        token: owner.token,
        body: { title: `${String(i).padStart(2, '0')}${'\u0001'.repeat(198)}` },
      });
    }
  });
  afterAll(() => server.close());
  const messages = (user: TestUser) =>
    `${api}/conversations/${user === owner ? conversations.owner : conversations.second}/messages`;

  test('a long list arrives whole: every message, oldest first, as JSON.stringify writes it; the conversations likewise', async () => {
    const listed = await call({ api }, 'GET', `/conversations/${conversations.owner}/messages`, { token: owner.token });
    expect(listed.status).toBe(200);
    expect(listed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(listed.body).toHaveLength(2 * LONG);
    expect(listed.body.map((m: { role: string }) => m.role)).toEqual(
      Array.from({ length: LONG }, () => ['user', 'assistant']).flat(),
    );
    expect(listed.body.filter((m: { content: string }) => m.content === CONTROL_MESSAGE)).toHaveLength(LONG);
    expect(listed.text).toBe(JSON.stringify(listed.body));
    const list = await call({ api }, 'GET', '/conversations', { token: owner.token });
    expect(list.body).toHaveLength(31);
    expect(list.body[0].title).toBe(`29${'\u0001'.repeat(198)}`);
    expect(list.body[30].id).toBe(conversations.owner);
    expect(list.text).toBe(JSON.stringify(list.body));
  });

  test("past an account's places a read is refused at once and another account is served; a client that takes nothing loses its place after the send timeout", async () => {
    const held = await unreadAnswers(messages(owner), owner.token, 2, '127.0.0.71');
    try {
      const [refused, theirs] = await Promise.all([
        bulkRead(messages(owner), owner.token, '127.0.0.72'),
        bulkRead(messages(second), second.token, '127.0.0.73'),
      ]);
      expect(refused.status).toBe(429);
      expect(refused.head).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(refused.ms).toBeLessThan(PROMPT_MS);
      expect([theirs.status, theirs.failure]).toEqual([200, undefined]);
      // Once the held answers are cut, their places come back.
      expect(
        await eventually(async () => (await bulkRead(messages(owner), owner.token, '127.0.0.72')).status === 200),
      ).toBe(true);
    } finally {
      held.closeAll();
    }
  });

  test('past the ceiling over all accounts a read answers 503 at once with Retry-After', async () => {
    const held = [
      await unreadAnswers(messages(owner), owner.token, 2, '127.0.0.74'),
      await unreadAnswers(messages(second), second.token, 1, '127.0.0.75'),
    ];
    try {
      const third = await registerUser(server);
      const id = (await call(server, 'POST', '/conversations', { token: third.token })).body.id;
      const refused = await bulkRead(`${api}/conversations/${id}/messages`, third.token, '127.0.0.76');
      expect(refused.status).toBe(503);
      expect(refused.head).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(refused.ms).toBeLessThan(PROMPT_MS);
    } finally {
      held.forEach((h) => h.closeAll());
    }
  });
});

describe('frame: memory under lists that are never read', () => {
  test("32 connections that ask for a 20 MB list and never read leave memory flat; another user is served; the owner's list stays whole", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-lists-'));
    // Places enough for all 32: this measures what each unread answer holds, not the places.
    const standIn = await startChildStandIn(join(dir, 'data'), {
      STANDIN_LIST_READS_PER_ACCOUNT: '32',
      STANDIN_LIST_READS_PER_ADDRESS: '32',
    });
    let held: UnreadSockets | undefined;
    try {
      const pid = standIn.child.pid!;
      const [owner, other] = await Promise.all([registerUser(standIn), registerUser(standIn)]);
      const id = answerBody(await jsonRequest(`${standIn.api}/conversations`, 'POST', {}, '127.0.0.1', owner.token)).id;
      for (let i = 0; i < 200; i += 8) {
        const chats = Array.from({ length: 8 }, () =>
          jsonRequest(
            `${standIn.api}/conversations/${id}/chat`,
            'POST',
            { content: CONTROL_MESSAGE },
            '127.0.0.1',
            owner.token,
          ),
        );
        expect((await Promise.all(chats)).map((a) => a.status)).toEqual(Array(8).fill(200));
      }
      const url = `${standIn.api}/conversations/${id}/messages`;
      const whole = await bulkRead(url, owner.token, '127.0.0.80');
      expect(whole.bytes).toBeGreaterThan(18 * MB);
      const before = residentBytes(pid);
      held = await unreadAnswers(url, owner.token, 32, '127.0.0.81');
      await sleep(1000);
      // Before answers were sent a page at a time, each unread one held the whole list (640 MB here).
      expect(residentBytes(pid) - before).toBeLessThan(64 * MB);
      const theirs = await jsonRequest(`${standIn.api}/users/me`, 'GET', undefined, '127.0.0.82', other.token);
      expect(theirs.status).toBe(200);
      expect(theirs.ms).toBeLessThan(PROMPT_MS);
      held.closeAll();
      expect((await bulkRead(url, owner.token, '127.0.0.80')).bytes).toBe(whole.bytes);
    } finally {
      held?.closeAll();
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('frame: bodies no route takes, and bodies past the largest their route takes', () => {
  let server: TestServer;
  let origin: string;
  let user: TestUser;
  let conversation: string;
  beforeAll(async () => {
    server = await startTestServer();
    origin = (await overSocket(server)).origin;
    user = await registerUser(server);
    conversation = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
  });
  afterAll(() => server.close());

  test.each([
    ['POST /', 'POST', '/', 404, '未找到该资源', null],
    ['POST /api/v1/nowhere', 'POST', '/api/v1/nowhere', 404, '未找到该资源', null],
    ['PUT /api/v1/agents', 'PUT', '/api/v1/agents', 405, '不支持该请求方法', 'GET, HEAD'],
    ['DELETE /api/v1/conversations', 'DELETE', '/api/v1/conversations', 405, '不支持该请求方法', 'GET, HEAD, POST'],
  ])(
    '%s with a 2 MB nested array from 16 connections of 4 addresses: answered before the body is read, while another user is served',
    async (_name, method, path, status, detail, allow) => {
      const body = nestedArray(2_000_000);
      const [answers, theirs] = await Promise.all([
        Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            rawRequest(origin, jsonHead(method, path, origin, body.length), body, {
              address: `127.0.1.${1 + (i % 4)}`,
            }),
          ),
        ),
        sleep(20).then(() => jsonRequest(`${origin}/api/v1/users/me`, 'GET', undefined, '127.0.1.9', user.token)),
      ]);
      expect(answers.map((a) => [a.status, answerBody(a)])).toEqual(Array(16).fill([status, { detail }]));
      if (allow) expect(answers[0].text).toMatch(new RegExp(`\\r\\nallow: ${allow}\\r\\n`, 'i'));
      // Before, each such body was parsed: 0.3 to 0.6 s of the event loop apiece.
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(PROMPT_MS);
      expect(theirs.status).toBe(200);
      expect(theirs.ms).toBeLessThan(PROMPT_MS);
    },
  );

  test.each([
    ['a nested array within the body limit', nestedArray(190_000), 400, TOO_DEEP_DETAIL],
    ['a nested array past the body limit', nestedArray(2_000_000), 413, '请求体过大'],
  ])('signed in, %s is refused before it is parsed', async (_name, body, status, detail) => {
    const path = `/api/v1/conversations/${conversation}/chat`;
    const answer = await rawRequest(
      origin,
      jsonHead('POST', path, origin, body.length, `Authorization: Bearer ${user.token}\r\n`),
      body,
    );
    expect([answer.status, answerBody(answer)]).toEqual([status, { detail }]);
    expect(answer.ms).toBeLessThan(PROMPT_MS);
  });

  // Every character of the longest text escaped as \uXXXX\uXXXX: the largest body an app sends.
  const escapedAstral = (chars: number) => '\\ud83d\\ude00'.repeat(chars);
  test.each([
    [
      'a chat message',
      '/conversations/@mine/chat',
      (n: number) => `{"content":"${escapedAstral(n)}","mode":"deep-thinking","lang":"zh"}`,
      16_000,
    ],
    ['a title', '/conversations', (n: number) => `{"title":"${escapedAstral(n)}"}`, 200],
    [
      'an image prompt',
      '/files/images/generate',
      (n: number) => `{"prompt":"${escapedAstral(n)}","conversation_id":"@mine"}`,
      2000,
    ],
  ])('the largest real body of %s is taken', async (_name, path, body, chars) => {
    const raw = body(chars).replace('@mine', conversation);
    expect(raw.length).toBeGreaterThan(12 * chars);
    const answer = await call(server, 'POST', path.replace('@mine', conversation), { token: user.token, rawBody: raw });
    expect(answer.status).toBe(200);
  });

  test.each([
    [
      'a spirit id',
      '/spirits/settle',
      { spirit_id: 's'.repeat(65), task_type: 'chat', quality: 0.5, usage_count: 1 },
      'spirit_id 不能超过 64 个字符',
    ],
    [
      'a spirit id in a team',
      '/spirits/battle',
      { spirit_ids: ['ember-fox', 's'.repeat(65)] },
      'spirit_ids 里的 id 不能超过 64 个字符',
    ],
    [
      'a conversation id',
      '/files/images/generate',
      { prompt: 'a cat', conversation_id: 'c'.repeat(65) },
      '字段 conversation_id 不能超过 64 个字符',
    ],
  ])('%s past 64 characters is refused with 422', async (_name, path, body, detail) => {
    const answer = await call(server, 'POST', path, { token: user.token, body });
    expect([answer.status, answer.body]).toEqual([422, { detail }]);
  });
});

describe('frame: the connection ceiling', () => {
  let server: TestServer;
  let origin: string;
  const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)));
  afterEach(() => server.close());
  const start = async (config: Partial<ServerConfig>) => {
    server = await startTestServer({ headersTimeoutSeconds: 5, idleTimeoutSeconds: 30, ...config });
    origin = (await overSocket(server)).origin;
  };

  test('at the ceiling the oldest idle kept-alive connections give way to new clients; those in the middle of a request stay', async () => {
    await start({ maxConnections: 12, maxConnectionsPerAddress: 12 });
    const midRequest = await holdSockets(origin, 4, '127.0.2.1');
    const old = await keptAlive(origin, 8, '127.0.2.2', 60_000);
    const newer: Awaited<ReturnType<typeof keptAlive>>[] = [];
    try {
      expect([await connections(), old.answers()]).toEqual([12, 8]);
      // New clients that keep their connections too: each takes the place of an old idle one.
      for (let i = 0; i < 8; i++) newer.push(await keptAlive(origin, 1, '127.0.2.3', 60_000));
      expect(newer.map((n) => [n.answers(), n.closed()])).toEqual(Array(8).fill([1, 0]));
      expect(await eventually(async () => old.closed() === 8)).toBe(true);
      expect(midRequest.closed()).toBe(0);
      // With only connections in the middle of a request, a new one past the ceiling is closed.
      newer.forEach((n) => n.closeAll());
      expect(await eventually(async () => (await connections()) === 4)).toBe(true);
      const more = await holdSockets(origin, 8, '127.0.2.4');
      expect(more.closed()).toBe(0);
      const refused = await jsonRequest(`${origin}/api/v1/agents`, 'GET', undefined, '127.0.2.3');
      expect([refused.status, refused.failure]).toEqual([0, expect.stringMatching(/closed|reset/)]);
      more.closeAll();
    } finally {
      midRequest.closeAll();
      old.closeAll();
      newer.forEach((n) => n.closeAll());
    }
  });

  test('with its default share, one address holds a 64th of the ceiling (at least 16) and others are served', async () => {
    await start({ maxConnections: 200 });
    const flood = await holdSockets(origin, 40, '127.0.2.5');
    try {
      expect([flood.open(), flood.closed()]).toEqual([16, 24]);
      expect((await jsonRequest(`${origin}/api/v1/agents`, 'GET', undefined, '127.0.2.6')).status).toBe(401);
    } finally {
      flood.closeAll();
    }
  });

  test('a kept-alive connection past its age closes after its next answer', async () => {
    await start({ connectionMaxAgeSeconds: 1 });
    const { host } = new URL(origin);
    const socket = await new Promise<Socket>((resolve) => {
      const s = connect({ host: '127.0.0.1', port: Number(new URL(origin).port), localAddress: '127.0.2.7' }, () =>
        resolve(s),
      );
    });
    let text = '';
    let closed = false;
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => (closed = true));
    const ask = () => socket.write(`GET /api/v1/agents HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    const opened = performance.now();
    ask();
    expect(await eventually(async () => text.includes('\r\n\r\n{'))).toBe(true);
    expect(text).toMatch(/\r\nConnection: keep-alive\r\n/);
    // Its second request once it is older than its age.
    await eventually(async () => performance.now() - opened > 1100);
    text = '';
    ask();
    expect(await eventually(async () => closed)).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 401 [^]*\r\nConnection: close\r\n/);
  });
});

describe('frame: Host names', () => {
  test.each([
    ['rebind.example', 421],
    ['localhost.rebind.example', 421],
    ['0.0.0.0', 421],
    ['evil.example@127.0.0.1', 421],
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]', 200],
    ['mymac.local', 200],
    ['chat.example', 200],
  ])('a page and an account request naming %s answer %i', async (name, status) => {
    const dist = mkdtempSync(join(tmpdir(), 'abuse-hosts-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>');
    const server = await startTestServer({
      staticDir: dist,
      allowedHosts: ['mymac.local'],
      publicOrigin: 'https://chat.example',
    });
    try {
      const { origin } = await overSocket(server);
      const { port } = new URL(origin);
      const page = await rawRequest(origin, `GET / HTTP/1.1\r\nHost: ${name}:${port}\r\nConnection: close\r\n\r\n`);
      const body = JSON.stringify({ email: uniqueEmail('rebind'), password: 'password123' });
      const registration = await rawRequest(
        origin,
        jsonHead('POST', '/api/v1/auth/register', `http://${name}:${port}`, body.length).replace(
          /^Host: .*$/m,
          `Host: ${name}:${port}`,
        ),
        body,
      );
      expect([page.status, registration.status]).toEqual([status, status]);
      if (status === 421)
        expect([answerBody(page), answerBody(registration)]).toEqual([
          { detail: HOST_REFUSED_DETAIL },
          { detail: HOST_REFUSED_DETAIL },
        ]);
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test("listening on 0.0.0.0, a request naming one of this machine's addresses is served (a phone on the network)", async () => {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && !a.internal)?.address;
    // Built as HOST=0.0.0.0 would build it, yet listening on loopback only.
    const dataDir = mkdtempSync(join(tmpdir(), 'abuse-wildcard-'));
    const app = buildApp({ dataDir, host: '0.0.0.0', port: 0, logLevel: 'silent' }, {});
    try {
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const name = lan === undefined ? '127.0.0.1' : lan.includes(':') ? `[${lan}]` : lan;
      const ask = (host: string) =>
        rawRequest(origin, `GET /api/v1/agents HTTP/1.1\r\nHost: ${host}:8787\r\nConnection: close\r\n\r\n`);
      expect([(await ask(name)).status, (await ask('rebind.example')).status]).toEqual([401, 421]);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('frame: refusals that arrive', () => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await startTestServer();
    origin = (await overSocket(server)).origin;
  });
  afterAll(() => server.close());

  const email = Buffer.from(JSON.stringify({ email: `${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' }));
  const bulk = Buffer.alloc(1.9 * MB, 'x');
  test.each([
    ['a login with a 1.9 MB e-mail', '/api/v1/auth/login', email, '', 413],
    ['a 1.9 MB body to a path no route takes', '/', bulk, '', 404],
    ['a 1.9 MB body with a refused token', '/api/v1/conversations', bulk, 'Authorization: Bearer not-a-token\r\n', 401],
  ])(
    '%s, from a client that reads only once it has sent it all: the refusal is there to read, kept alive or closing',
    async (_name, path, body, auth, status) => {
      for (const connection of ['close', 'keep-alive']) {
        const head = jsonHead('POST', path, origin, body.length, auth).replace(
          'Connection: close',
          `Connection: ${connection}`,
        );
        const answers = await Promise.all(
          Array.from({ length: 4 }, (_, i) => sendThenRead(origin, head, body, `127.0.3.${i + 1}`)),
        );
        expect(answers.map((a) => [a.status, a.failure])).toEqual(Array(4).fill([status, undefined]));
      }
    },
  );

  test('a client sending far more than any route takes is cut off once it has sent that much past the answer', async () => {
    const head = `POST / HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nContent-Type: application/json\r\nContent-Length: ${16 * MB}\r\n\r\n`;
    const answer = await sendThenRead(origin, head, Buffer.alloc(16 * MB, 'x'), '127.0.3.9');
    // The answer may be lost with the reset: what matters is that the stand-in stops reading.
    expect(answer.status === 404 || answer.failure !== undefined).toBe(true);
    expect(
      await eventually(
        async () =>
          (await new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n)))) === 0,
      ),
    ).toBe(true);
  });
});

describe('8. tokens of an account', () => {
  test("successful logins past the account's rate get 429 with Retry-After at once while another user is served; the account keeps its newest tokens only", async () => {
    const server = await startTestServer({ authLoginsPerAccount: 4, tokensPerAccount: 3 });
    try {
      const owner = await registerUser(server);
      const other = await registerUser(server);
      const logins = [];
      for (let i = 0; i < 6; i++)
        logins.push(
          await timed(() =>
            call(server, 'POST', '/auth/login', { body: { email: owner.email, password: owner.password } }),
          ),
        );
      expect(logins.map((a) => a.status)).toEqual([200, 200, 200, 200, 429, 429]);
      expect([logins[4].body, Number(logins[4].headers.get('retry-after'))]).toEqual([
        { detail: RATE_LIMITED_DETAIL },
        expect.any(Number),
      ]);
      expect(Math.max(logins[4].ms, logins[5].ms)).toBeLessThan(PROMPT_MS);
      expect((await call(server, 'GET', '/users/me', { token: other.token })).status).toBe(200);
      // The registration's token and the first login's were the oldest of five.
      const tokens = [owner.token, ...logins.slice(0, 4).map((a) => a.body.access_token as string)];
      const valid = await Promise.all(
        tokens.map(async (token) => (await call(server, 'GET', '/users/me', { token })).status),
      );
      expect(valid).toEqual([401, 401, 200, 200, 200]);
    } finally {
      await server.close();
    }
  });

  test('expired tokens are swept from the database on the timer', async () => {
    const server = await startTestServer({ tokenTtlSeconds: 1, sweepSeconds: 0.2 });
    const db = new Database(join(server.dataDir, 'standin.sqlite'), { readonly: true });
    try {
      const users = await Promise.all(Array.from({ length: 5 }, () => registerUser(server)));
      const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
      expect(rows()).toBe(5);
      await waitFor(() => rows() === 0, 10_000);
      expect((await call(server, 'GET', '/users/me', { token: users[0].token })).status).toBe(401);
    } finally {
      db.close();
      await server.close();
    }
  });
});

describe('9. the owner’s known addresses', () => {
  test("they outlast a restart and other accounts' logins: guesses spread over many addresses never lock the owner out where they log in", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'abuse-known-'));
    const config = { dataDir, authRateLimitPerAccount: 5, authRateLimitPerEmail: 3 };
    let server = await startTestServer(config);
    try {
      const owner = await registerUser(server, uniqueEmail('owner'), 'password123', '10.9.0.1');
      const login = (password: string, address: string) =>
        call(server, 'POST', '/auth/login', { body: { email: owner.email, password }, address });
      expect((await login(owner.password, '10.9.0.2')).status).toBe(200);
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => registerUser(server, uniqueEmail('other'), 'password123', `10.9.1.${i}`)),
      );
      await server.close();
      server = await startTestServer(config);

      const guesses = [];
      for (let i = 0; i < 12; i++) guesses.push((await login('a wrong guess', `10.9.2.${i}`)).status);
      expect(guesses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
      const owners = await Promise.all(
        ['10.9.0.1', '10.9.0.2', '10.9.0.3'].map((address) => login(owner.password, address)),
      );
      expect(owners.map((a) => a.status)).toEqual([200, 200, 429]);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('10. password hashing shared fairly', () => {
  test('a flood of failed logins from 4 addresses: past its share each address gets 429 with Retry-After at once, counted as no attempt; the owner from another address logs in within about a second', async () => {
    const server = await startTestServer({ hashPerAddress: 4, hashQueue: 32, authRateLimitPerAddress: 40 });
    try {
      const owner = await registerUser(server, uniqueEmail('owner'), 'password123', '10.10.0.1');
      const flooders = ['10.10.1.1', '10.10.1.2', '10.10.1.3', '10.10.1.4'];
      const guess = (address: string) =>
        timed(() =>
          call(server, 'POST', '/auth/login', {
            body: { email: uniqueEmail('guess'), password: 'a wrong guess' },
            address,
          }),
        );
      const answers: Record<string, (JsonAnswer & { ms: number })[]> = Object.fromEntries(flooders.map((a) => [a, []]));
      const flood = Promise.all(
        flooders.flatMap((address) =>
          Array.from({ length: 30 }, () => guess(address).then((a) => answers[address].push(a))),
        ),
      );
      // Once every flooding address has had a hash, the owner's address is the lightest in line.
      await waitFor(() => flooders.every((a) => answers[a].some((x) => x.status === 401)), 20_000);
      const theirs = await timed(() =>
        call(server, 'POST', '/auth/login', {
          body: { email: owner.email, password: owner.password },
          address: '10.10.0.1',
        }),
      );
      await flood;
      expect(theirs.status).toBe(200);
      expect(theirs.ms).toBeLessThan(2 * PROMPT_MS);

      for (const address of flooders) {
        const refused = answers[address].filter((a) => a.status !== 401);
        expect(refused.length).toBeGreaterThan(0);
        expect(refused.map((a) => [a.status, a.body.detail])).toEqual(
          refused.map(() => [429, HASHING_ADDRESS_BUSY_DETAIL]),
        );
        expect(refused.every((a) => Number(a.headers.get('retry-after')) >= 1)).toBe(true);
        expect(Math.max(...refused.map((a) => a.ms))).toBeLessThan(PROMPT_MS);
      }
      // Only the hashed attempts counted: the first address may fail as often as it has left.
      const [first] = flooders;
      const left = 40 - answers[first].filter((a) => a.status === 401).length;
      const more = [];
      for (let i = 0; i <= left; i++) more.push((await guess(first)).status);
      expect(more).toEqual([...Array(left).fill(401), 429]);
    } finally {
      await server.close();
    }
  });
});

describe('11. the speech lines shared fairly', () => {
  let dir: string;
  let server: TestServer;
  let api: string;
  let recording: (seconds: number) => Buffer;
  let runs: () => string[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'abuse-speech-share-'));
    // A recogniser that takes a second for each piece and says which piece it heard.
    const log = join(dir, 'runs');
    writeFileSync(log, '');
    const engine = join(dir, 'recogniser');
    writeFileSync(engine, `#!/bin/sh\nsleep 1\nbasename "$2" .raw\necho "$2" >> '${log}'\n`, { mode: 0o755 });
    runs = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
    recording = (seconds) => silenceWav(dir, `tone-${seconds}.wav`, seconds);
    // One engine run at a time and three waiting; pieces of 3 s.
    server = await startTestServer(
      {},
      {
        STANDIN_POCKETSPHINX: engine,
        STANDIN_SPEECH_JOBS: '1',
        STANDIN_SPEECH_QUEUE: '3',
        STANDIN_ASR_PIECE_SECONDS: '3',
        STANDIN_SPEECH_WORK_DIR: dir,
      },
    );
    api = (await overSocket(server)).api;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('accounts holding the recognition line with long recordings: the next are refused at once, a short one from another user goes first and its read-aloud is not held', async () => {
    const long = recording(12);
    const attackers = await Promise.all(Array.from({ length: 6 }, () => registerUser(server)));
    const victim = await registerUser(server);
    const done: string[] = [];
    const send = (token: string, wav: Buffer, address: string, name: string) =>
      asrRequest(api, token, wav, address).then((answer) => {
        done.push(`${name} ${answer.status}`);
        return answer;
      });
    const holding = attackers.slice(0, 4).map((a, i) => send(a.token, long, `127.0.11.${i + 1}`, `attacker ${i}`));
    await waitFor(() => runs().length > 0, 20_000);
    // The line is full with equals: the next attackers are refused at once.
    const [late, later] = await Promise.all(
      attackers.slice(4).map((a, i) => asrRequest(api, a.token, long, `127.0.11.${i + 5}`)),
    );
    for (const refused of [late, later]) {
      expect([refused.status, answerBody(refused)]).toEqual([503, { detail: LINE_FULL_DETAIL }]);
      expect(Number(/retry-after: (\d+)/i.exec(refused.text)?.[1])).toBeGreaterThanOrEqual(1);
      expect(refused.ms).toBeLessThan(PROMPT_MS);
    }
    // A short recording from another user takes the place of the latest attacker, and goes next.
    const [asr, tts] = await Promise.all([
      send(victim.token, recording(2), '127.0.11.30', 'victim'),
      jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.11.30', victim.token),
    ]);
    expect(tts.status).toBe(200);
    expect([asr.status, answerBody(asr)]).toEqual([200, { text: 'piece-0' }]);
    const ends = await Promise.all(holding);
    expect(ends.map((a) => a.status).sort()).toEqual([200, 200, 200, 503]);
    // First the attacker who lost its place, then the short one, before any long one.
    expect(done.slice(0, 2)).toEqual([expect.stringMatching(/^attacker \d 503$/), 'victim 200']);
    // The ones served heard all four pieces of their recordings, in order.
    expect(ends.filter((a) => a.status === 200).map(answerBody)).toEqual(
      Array(3).fill({ text: 'piece-0 piece-1 piece-2 piece-3' }),
    );
  });
});

describe('12. the upstream history', () => {
  test('a chat sends the upstream the newest messages that fit its characters, whole, not the last fifty whatever their size', async () => {
    const upstream = await startUpstream((_request, response) =>
      upstreamReply(response, 200, JSON.stringify({ choices: [{ message: { content: '答'.repeat(100) } }] })),
    );
    const server = await startTestServer({ historyMaxChars: 1000 }, { OPENAI_BASE_URL: `${upstream.origin}/v1` });
    try {
      const user = await registerUser(server);
      const id = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
      for (let i = 0; i < 10; i++) {
        expect(
          (
            await call(server, 'POST', `/conversations/${id}/chat`, {
              token: user.token,
              body: { content: `${i}${'问'.repeat(399)}` },
            })
          ).status,
        ).toBe(200);
      }
      const sent = JSON.parse(upstream.requests[upstream.requests.length - 1].bodyText).messages as {
        role: string;
        content: string;
      }[];
      // 400 for the new message; of the 600 left, the last reply (100), question (400) and reply (100).
      expect(sent.slice(1).map((m) => [m.role, m.content.length, m.content[0]])).toEqual([
        ['assistant', 100, '答'],
        ['user', 400, '8'],
        ['assistant', 100, '答'],
        ['user', 400, '9'],
      ]);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('13. a full disk', () => {
  test('writes answer 507 with a detail, reads go on, and once there is room again everything works', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-disk-'));
    const disk = join(dir, 'disk');
    mkdirSync(disk);
    const standIn = await startChildStandIn(
      join(disk, 'data'),
      { STANDIN_SPEECH_WORK_DIR: disk },
      { ownTmpfs: { dir: disk, size: '16m' } },
    );
    try {
      const { api } = standIn;
      const owner = await registerUser(standIn);
      const conversation = (await call(standIn, 'POST', '/conversations', { token: owner.token })).body.id;
      const filler = `/proc/${standIn.child.pid!}/root${disk}/filler`;
      fill(filler);
      const wav = goForwardWav(dir);
      const answers = await Promise.all([
        call(standIn, 'POST', '/auth/register', { body: { email: uniqueEmail(), password: 'password123' } }),
        call(standIn, 'POST', '/auth/login', { body: { email: owner.email, password: owner.password } }),
        call(standIn, 'POST', '/conversations', { token: owner.token }),
        call(standIn, 'POST', `/conversations/${conversation}/chat`, { token: owner.token, body: { content: '你好' } }),
        call(standIn, 'POST', '/voice/tts', { token: owner.token, body: { text: 'hello there' } }),
      ]);
      const asr = await asrRequest(api, owner.token, wav);
      expect([...answers.map((a) => [a.status, a.body]), [asr.status, answerBody(asr)]]).toEqual(
        Array(6).fill([507, { detail: STORAGE_FULL_DETAIL }]),
      );
      expect(
        (await call(standIn, 'GET', `/conversations/${conversation}/messages`, { token: owner.token })).status,
      ).toBe(200);

      rmSync(filler);
      const chat = await call(standIn, 'POST', `/conversations/${conversation}/chat`, {
        token: owner.token,
        body: { content: '你好' },
      });
      expect(chat.status).toBe(200);
      expect([(await asrRequest(api, owner.token, wav)).status, (await registerUser(standIn)).token]).toEqual([
        200,
        expect.any(String),
      ]);
    } finally {
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('14. what a stopped stand-in leaves', () => {
  let dir: string;
  let work: string;
  let engine: string;
  let pids: () => number[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'abuse-leftovers-'));
    work = join(dir, 'work');
    mkdirSync(work);
    // An engine that stays at work until it is killed.
    const log = join(dir, 'pids');
    writeFileSync(log, '');
    engine = join(dir, 'engine');
    writeFileSync(engine, `#!/bin/sh\necho $$ >> '${log}'\nexec sleep 60\n`, { mode: 0o755 });
    pids = () => readFileSync(log, 'utf8').split('\n').filter(Boolean).map(Number);
  });
  afterEach(() => {
    for (const pid of pids()) if (processRunning(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  const folders = () => readdirSync(work).filter((name) => name.startsWith('tavori-speech-'));

  const start = (data = 'data') =>
    startChildStandIn(join(dir, data), { STANDIN_ESPEAK_NG: engine, STANDIN_SPEECH_WORK_DIR: work });

  /** Starts a read-aloud on `standIn` and waits until its engine runs. */
  async function keepBusy(standIn: { api: string }): Promise<void> {
    const before = pids().length;
    const user = await registerUser(standIn);
    void call(standIn, 'POST', '/voice/tts', { token: user.token, body: { text: 'hello there' } }).catch(
      () => undefined,
    );
    await waitFor(() => pids().length > before, 20_000);
  }

  test('killed outright: its engines die with it, and its work folder goes at the next start, not that of one still running', async () => {
    const standIn = await start();
    await keepBusy(standIn);
    expect(folders()).toHaveLength(1);
    standIn.child.kill('SIGKILL');
    await exited(standIn.child);
    await waitFor(() => !processRunning(pids()[0]), 10_000);
    const left = folders();
    expect(left).toHaveLength(1);

    const beside = await start('data-beside');
    try {
      await keepBusy(beside);
      const next = await start('data-next');
      try {
        // The killed one's folder went at the first start after it; the running one's stays.
        expect(folders()).toHaveLength(1);
        expect(folders()).not.toEqual(left);
        expect(processRunning(pids()[1])).toBe(true);
      } finally {
        next.child.kill('SIGTERM');
        await exited(next.child);
      }
    } finally {
      beside.child.kill('SIGKILL');
      await exited(beside.child);
    }
  });

  test.each([['SIGTERM'], ['SIGINT'], ['SIGHUP']] as const)(
    'stopped with %s: its engines are killed and its work folders removed before it exits',
    async (signal) => {
      const standIn = await start();
      await keepBusy(standIn);
      expect(folders()).toHaveLength(1);
      standIn.child.kill(signal);
      await exited(standIn.child);
      expect(standIn.child.exitCode).toBe(0);
      await waitFor(() => !processRunning(pids()[0]), 10_000);
      expect(folders()).toEqual([]);
    },
  );

  test('the process that started it gone without a word: it stops too, engines and folders with it', async () => {
    // A parent of its own that the test can kill outright, as npm may be.
    const parent = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `
      const { startChildStandIn } = require(${JSON.stringify(join(__dirname, 'child_standin.ts'))});
      startChildStandIn(${JSON.stringify(join(dir, 'data'))}, { STANDIN_ESPEAK_NG: ${JSON.stringify(engine)}, STANDIN_SPEECH_WORK_DIR: ${JSON.stringify(work)} })
        .then((s) => console.log(JSON.stringify({ api: s.api, pid: s.child.pid })));
    `,
      ],
      { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const started = await new Promise<{ api: string; pid: number }>((resolve) =>
        parent.stdout!.on('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString()))),
      );
      await keepBusy(started);
      expect(folders()).toHaveLength(1);
      parent.kill('SIGKILL');
      await waitFor(() => !processRunning(started.pid), 10_000);
      await waitFor(() => !processRunning(pids()[0]), 10_000);
      expect(folders()).toEqual([]);
    } finally {
      parent.kill('SIGKILL');
    }
  });
});

describe('15. long recordings', () => {
  test('a recording longer than the engines can take in one run is recognised whole, a piece per run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-long-'));
    // A recogniser that takes a second for each 10 s of audio and says which piece it heard.
    const engine = join(dir, 'recogniser');
    writeFileSync(engine, `#!/bin/sh\nsleep $(( $(stat -c %s "$2") / 320000 ))\nbasename "$2" .raw\n`, { mode: 0o755 });
    const wav = silenceWav(dir, 'silence.wav', 60);
    // In one run the 60 s would take 6 s, over the limit of 3 s; each 15-s piece takes 1 s.
    const server = await startTestServer(
      {},
      {
        STANDIN_POCKETSPHINX: engine,
        STANDIN_SPEECH_TIMEOUT_MS: '3000',
        STANDIN_ASR_PIECE_SECONDS: '15',
        STANDIN_SPEECH_WORK_DIR: dir,
      },
    );
    try {
      const { token } = await registerUser(server);
      const answer = await asrRequest((await overSocket(server)).api, token, wav);
      expect([answer.status, answerBody(answer)]).toEqual([200, { text: 'piece-0 piece-1 piece-2 piece-3' }]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Waits for `check`, `ms` at most. */
async function waitFor(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms`);
    await sleep(25);
  }
}

/** Writes into `path` until its file system is full. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  try {
    for (;;) writeSync(fd, Buffer.alloc(64 * 1024));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}
