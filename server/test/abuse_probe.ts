// Probe of the stand-in's limits under abuse, run by hand: `npx tsx server/test/abuse_probe.ts`.
// Tries each attack at a bounded scale against the stand-in in a child process (its defaults,
// as `npm start` runs it) and prints one row per figure: what the attacker gets, and what
// another user gets meanwhile.
//   --only a,b   the sections to run (marks, flood, tables, signups, lockout, spread, speech,
//                uploads, connections, datadir; the HTTP frame's: lists, unrouted, ceiling, hosts,
//                refusals, headers; accounts and work: tokens, known, hashing, speechshare,
//                history, leftovers, fulldisk, asrlength); tables measures the throttle tables in
//                this process, so run it first
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';

import { loadConfig } from '../settings/config';
import { openStores } from '../store';
import {
  answerBody,
  asrRequest,
  bulkRead,
  combiningMarks,
  goForwardWav,
  holdSockets,
  jsonRequest,
  keptAlive,
  rawRequest,
  sendThenRead,
  speechWav,
  trickleUpload,
  unreadAnswers,
  type BulkAnswer,
  type RawAnswer,
} from './abuse';
import {
  descendants,
  exited,
  processRunning,
  residentBytes,
  sampleResident,
  startChildStandIn,
  type ChildOptions,
  type ChildStandIn,
} from './child_standin';
import { formAround } from './speech_load';
import { registerUser, TEST_AUTH_ENV, uniqueEmail } from './standin';
import { reply as upstreamReply, startUpstream } from './upstream';
import { openDatabase } from '../store/database';
import { AuthThrottle, authLimitsOf } from '../throttle/auth_throttle';
import { ADDRESSES_PER_ACCOUNT } from '../throttle/known_addresses';

const MB = 1024 * 1024;
const rows: string[][] = [];
const row = (fault: string, attack: string, figure: string) => {
  rows.push([fault, attack, figure]);
  console.log(`${fault} | ${attack} | ${figure}`);
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(ms < 1000 ? 3 : 1)} s`;
const brief = (a: RawAnswer) =>
  a.status === 0 ? `no answer (${a.failure}) after ${seconds(a.ms)}` : `${a.status} in ${seconds(a.ms)}`;
const counts = (answers: RawAnswer[]) => {
  const by = new Map<string, number>();
  for (const a of answers) by.set(String(a.status || a.failure), (by.get(String(a.status || a.failure)) ?? 0) + 1);
  return [...by].map(([k, n]) => `${k} ×${n}`).join(', ');
};

/** `count` requests made by `send(i)`, `size` at a time. */
async function inBatches(count: number, size: number, send: (i: number) => Promise<RawAnswer>): Promise<RawAnswer[]> {
  const answers: RawAnswer[] = [];
  for (let i = 0; i < count; i += size) {
    answers.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, j) => send(i + j)))));
  }
  return answers;
}

/** The settings the test harnesses lift, back at their defaults (an empty value counts as unset). */
const DEFAULT_AUTH_ENV = Object.fromEntries(Object.keys(TEST_AUTH_ENV).map((name) => [name, '']));

/** The i-th of many addresses of 127.x.y.z, from 127.`net`.0.1 on. */
const manyAddress = (net: number, i: number) => `127.${net}.${(i + 1) >> 8}.${(i + 1) & 255}`;

async function withStandIn(
  env: Record<string, string>,
  work: (s: ChildStandIn, dir: string) => Promise<void>,
  options: ChildOptions = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
  // The defaults as `npm start` has them, sign-ups, logins and hashing included.
  const standIn = await startChildStandIn(join(dir, 'data'), { ...DEFAULT_AUTH_ENV, ...env }, options);
  try {
    await work(standIn, dir);
  } finally {
    standIn.child.kill('SIGTERM');
    await exited(standIn.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `attack` and, 100 ms into it, another user's GET /users/me from another address. */
async function whileOther(
  api: string,
  token: string,
  attack: () => Promise<RawAnswer>,
): Promise<[RawAnswer, RawAnswer]> {
  const attacked = attack();
  await new Promise((r) => setTimeout(r, 100));
  return Promise.all([attacked, jsonRequest(`${api}/users/me`, 'GET', undefined, '127.0.0.9', token)]);
}

const SECTIONS: Record<string, () => Promise<void>> = {
  async marks() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const other = await registerUser(standIn, uniqueEmail('other'), 'password123', '127.0.0.9');
      for (const kb of [78, 156]) {
        const marks = combiningMarks(kb * 1000);
        for (const [field, body] of [
          ['e-mail', { email: marks, password: 'password123' }],
          ['password', { email: 'someone@example.com', password: marks }],
        ] as const) {
          const [login, theirs] = await whileOther(api, other.token, () =>
            jsonRequest(`${api}/auth/login`, 'POST', body),
          );
          row(
            '1 combining marks',
            `login, ${field} of ${kb} KB`,
            `${brief(login)}; another user's GET meanwhile: ${brief(theirs)}`,
          );
        }
      }
    });
  },

  async flood() {
    await withStandIn({}, async ({ api, child }) => {
      const before = residentBytes(child.pid!);
      const sampler = sampleResident(child.pid!);
      const answers: RawAnswer[] = [];
      // 4 addresses, 30 logins each, 1.9 MB e-mails, 8 at a time per address.
      await Promise.all(
        [11, 12, 13, 14].map(async (host) => {
          for (let i = 0; i < 30; i += 8) {
            const batch = Array.from({ length: Math.min(8, 30 - i) }, (_, j) =>
              jsonRequest(
                `${api}/auth/login`,
                'POST',
                { email: `${host}-${i + j}-${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' },
                `127.0.0.${host}`,
              ),
            );
            answers.push(...(await Promise.all(batch)));
          }
        }),
      );
      await new Promise((r) => setTimeout(r, 1000));
      const peak = sampler.stop();
      const after = residentBytes(child.pid!);
      row(
        '2 login flood',
        '120 logins with 1.9 MB e-mails from 4 addresses',
        `answers ${counts(answers)}; RSS ${(before / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB (peak ${(peak / MB).toFixed(0)})`,
      );
    });
  },

  async tables() {
    // The default limits. Each address logs in to its account once with success (the known
    // addresses), fails once (failures per address, per address and account, per account) and
    // registers once (sign-ups): an entry in each of the five tables.
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const throttle = probeAuthThrottle(join(dir, 'data'));
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const measure = () => {
      gc();
      return { rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed };
    };
    const start = measure();
    let attempts = 0;
    for (const total of [100_000, 200_000, 800_000]) {
      for (; attempts < total; attempts++) {
        const address = `10.${(attempts >> 16) & 255}.${(attempts >> 8) & 255}.${attempts & 255}`;
        const account = `${attempts}-${'x'.repeat(230)}@example.com`;
        throttle.login(address, account).succeeded();
        throttle.login(address, account);
        throttle.registration(address, account);
      }
      const now = measure();
      row(
        '2 bookkeeping',
        `${total.toLocaleString('en')} addresses, each with a login, a failed login and a registration, 254-character e-mails (4 tables in memory, the known addresses in the database)`,
        `heap +${((now.heap - start.heap) / MB).toFixed(1)} MB, RSS +${((now.rss - start.rss) / MB).toFixed(1)} MB`,
      );
    }
    rmSync(dir, { recursive: true, force: true });
  },

  async signups() {
    await withStandIn({}, async ({ api }) => {
      const started = performance.now();
      const answers: RawAnswer[] = [];
      for (let i = 0; i < 300; i += 30) {
        const batch = Array.from({ length: 30 }, () =>
          jsonRequest(`${api}/auth/register`, 'POST', { email: uniqueEmail('signup'), password: 'password123' }),
        );
        answers.push(...(await Promise.all(batch)));
      }
      const refused = answers.filter((a) => a.status === 429);
      row(
        '3 sign-ups',
        '300 registrations from one address',
        `${counts(answers)} in ${seconds(performance.now() - started)}${refused.length ? `; slowest refusal ${seconds(Math.max(...refused.map((a) => a.ms)))}` : ''}`,
      );
      const other = await jsonRequest(
        `${api}/auth/register`,
        'POST',
        { email: uniqueEmail('other'), password: 'password123' },
        '127.0.0.2',
      );
      row('3 sign-ups', 'then one from another address', brief(other));
    });
  },

  async lockout() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const owner = await registerUser(standIn);
      const wrong = [];
      for (let i = 0; i < 10; i++)
        wrong.push(
          await jsonRequest(
            `${api}/auth/login`,
            'POST',
            { email: owner.email, password: 'not-the-password' },
            '127.0.0.2',
          ),
        );
      const eleventh = await jsonRequest(
        `${api}/auth/login`,
        'POST',
        { email: owner.email, password: 'not-the-password' },
        '127.0.0.2',
      );
      const right = await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password });
      row(
        '6 lockout',
        "10 wrong passwords from 127.0.0.2, then the owner's right one from 127.0.0.1",
        `wrong: ${counts(wrong)}; an 11th wrong: ${brief(eleventh)}; owner: ${brief(right)}`,
      );
      const rotating = [];
      for (let i = 0; i < 20; i++)
        rotating.push(
          await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'guess' }, `127.0.1.${i + 1}`),
        );
      row('6 lockout', 'then 20 wrong passwords, each from a new address', counts(rotating));
    });
  },

  async spread() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const ownerLogin = (owner: { email: string }, address: string) =>
        jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'password123' }, address);
      const attacks: [string, number, (email: string, i: number) => Promise<RawAnswer>][] = [
        [
          "1010 registrations of the owner's e-mail with a 1-character password, one from each of 1010 addresses",
          1010,
          (email, i) => jsonRequest(`${api}/auth/register`, 'POST', { email, password: 'x' }, manyAddress(9, i)),
        ],
        [
          '1100 wrong passwords, one from each of 1100 addresses',
          1100,
          (email, i) =>
            jsonRequest(`${api}/auth/login`, 'POST', { email, password: 'a wrong guess' }, manyAddress(10, i)),
        ],
      ];
      for (const [n, [attack, count, send]] of attacks.entries()) {
        // The owner registered at one address and logged in at another before the attack.
        const owner = await registerUser(standIn, uniqueEmail('victim'), 'password123', `127.0.${n + 1}.8`);
        await ownerLogin(owner, `127.0.${n + 1}.12`);
        const started = performance.now();
        const answers = await inBatches(count, 32, (i) => send(owner.email, i));
        const spent = performance.now() - started;
        // The attacker goes on, 4 a second from new addresses, while the owner tries 5 times from each.
        let next = count;
        const going = setInterval(() => void send(owner.email, next++), 250);
        const owners: RawAnswer[][] = [[], [], []];
        for (let round = 0; round < 5; round++) {
          for (const [k, host] of [8, 12, 13].entries())
            owners[k].push(await ownerLogin(owner, `127.0.${n + 1}.${host}`));
          await new Promise((r) => setTimeout(r, 1000));
        }
        clearInterval(going);
        const [home, second, fresh] = owners.map(counts);
        row(
          '6 lockout',
          `${attack}, going on at 4 a second; meanwhile the owner's right password, 5 times from each address`,
          `attack ${counts(answers)} in ${seconds(spent)}; owner where they registered ${home}, where they logged in ${second}, from a new address ${fresh}`,
        );
      }
    });
  },

  async speech() {
    await withStandIn({}, async (standIn, dir) => {
      const { api } = standIn;
      const raw = '/usr/share/pocketsphinx/test/data/goforward.raw';
      const wav = join(dir, 'go.wav');
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 's16le', '-ar', '16000', '-ac', '1', '-i', raw, wav]);
      const { head, tail, contentType } = formAround(readFileSync(wav), 'voice.wav', 'audio/wav');
      // Registered from addresses of their own, as ten people would; then used from one.
      const attackers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          registerUser(standIn, uniqueEmail('slow'), 'password123', `127.0.2.${i + 1}`),
        ),
      );
      const victim = await registerUser(standIn, uniqueEmail('victim'), 'password123', '127.0.3.1');
      const held = attackers.map((a) => trickleUpload(api, a.token, 200_000, '127.0.0.20'));
      await new Promise((r) => setTimeout(r, 1500));
      const { pathname, host } = new URL(`${api}/voice/asr`);
      const form = Buffer.concat([head, readFileSync(wav), tail]);
      const asr = await rawRequest(
        api,
        `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nAuthorization: Bearer ${victim.token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${form.length}\r\n\r\n`,
        form,
        { address: '127.0.3.1' },
      );
      const tts = await jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.3.1', victim.token);
      row(
        '4 speech',
        '10 accounts from one address each trickle an upload at 1 byte/s',
        `another user's recognition: ${brief(asr)} ${JSON.stringify(answerBody(asr))}; read-aloud: ${brief(tts)}`,
      );
      const early = await Promise.race([
        Promise.all(held.map((h) => h.answer)),
        new Promise<null>((r) => setTimeout(() => r(null), 500)),
      ]);
      if (early) row('4 speech', 'the trickling uploads', counts(early));
      const huge = trickleUpload(api, victim.token, 1e14, '127.0.3.2');
      const answer = await huge.answer;
      row('4 speech', 'an upload declaring 10¹⁴ bytes', brief(answer));
      const ends = await Promise.all(held.map((h) => h.answer));
      row(
        '4 speech',
        'the trickling uploads, at their end',
        `${counts(ends)}; first answer after ${seconds(Math.min(...ends.map((a) => a.ms)))}, last after ${seconds(Math.max(...ends.map((a) => a.ms)))}`,
      );
    });
  },

  async uploads() {
    const openFiles = 1024;
    await withStandIn(
      {},
      async (standIn) => {
        const { api, child } = standIn;
        const files = () => readdirSync(`/proc/${child.pid!}/fd`).length;
        // 500 accounts, 10 from each of 50 addresses (the sign-up throttle), then used from 125
        // addresses, 4 each (the address's speech places), each trickling one upload.
        const users = [];
        for (let i = 0; i < 500; i += 50) {
          users.push(
            ...(await Promise.all(
              Array.from({ length: 50 }, (_, j) =>
                registerUser(standIn, uniqueEmail('slow'), 'password123', manyAddress(5, j)),
              ),
            )),
          );
        }
        const other = await registerUser(standIn, uniqueEmail('other'), 'password123', '127.0.0.9');
        const before = files();
        const held = users.map((u, i) => trickleUpload(api, u.token, 200_000, manyAddress(6, i >> 2)));
        const early: RawAnswer[] = [];
        held.forEach((h) => void h.answer.then((a) => early.push(a)));
        await new Promise((r) => setTimeout(r, 4000));
        const during = files();
        const login = await jsonRequest(
          `${api}/auth/login`,
          'POST',
          { email: other.email, password: 'not-the-password' },
          '127.0.0.9',
        );
        const tts = await jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.0.9', other.token);
        const created = await jsonRequest(`${api}/conversations`, 'POST', {}, '127.0.0.9', other.token);
        row(
          '5 connections',
          `500 accounts from 125 addresses (4 each) each trickle an upload at 1 byte/s (open-file limit ${openFiles})`,
          `at once: ${counts(early) || 'none'}${early.length ? ` (slowest ${seconds(Math.max(...early.map((a) => a.ms)))})` : ''}; stand-in's open files ${before} → ${during}; ` +
            `another user: login ${brief(login)}, read-aloud ${brief(tts)}, new conversation ${brief(created)}`,
        );
        held.forEach((h) => h.stop());
      },
      { openFiles },
    );
  },

  async connections() {
    const openFiles = 1024;
    await withStandIn(
      {},
      async ({ api, child }) => {
        const pid = child.pid!;
        const url = new URL(api).origin;
        const files = () => readdirSync(`/proc/${pid}/fd`).length;
        const flood = await holdSockets(url, 1100);
        const other = await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.2');
        row(
          '5 connections',
          `1100 sockets with unfinished headers from one address (open-file limit ${openFiles})`,
          `held ${flood.open()}, closed by the server ${flood.closed()}; stand-in's open files ${files()}; another client's GET: ${brief(other)}`,
        );
        flood.closeAll();
        const many = await Promise.all([20, 21, 22, 23, 24].map((h) => holdSockets(url, 250, `127.0.4.${h}`)));
        const third = await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.3');
        row(
          '5 connections',
          '5 addresses × 250 such sockets',
          `held ${many.reduce((n, f) => n + f.open(), 0)}, closed ${many.reduce((n, f) => n + f.closed(), 0)}; stand-in's open files ${files()}; a new client's GET: ${brief(third)}`,
        );
        await new Promise((r) => setTimeout(r, 14_000));
        row(
          '5 connections',
          '14 s later, the sockets still open on their side',
          `stand-in's open files ${files()}; a new client's GET: ${brief(await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.3'))}`,
        );
        many.forEach((f) => f.closeAll());
      },
      { openFiles },
    );
  },

  async datadir() {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    // Root may write anywhere: the read-only folder is tried without root's file rights then.
    const asOther = process.getuid?.() === 0 ? { withoutRootFileRights: true } : {};
    try {
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'a-file'), '');
      mkdirSync(join(dir, 'read-only'), { mode: 0o555 });
      mkdirSync(join(dir, 'db-is-a-folder', 'standin.sqlite'), { recursive: true });
      for (const [name, dataDir, options] of [
        ['missing (nested)', join(dir, 'new', 'nested'), {}],
        ['below a file', join(dir, 'a-file', 'data'), {}],
        ['a file', join(dir, 'a-file'), {}],
        ['read-only', join(dir, 'read-only'), asOther],
        ['its standin.sqlite a folder', join(dir, 'db-is-a-folder'), {}],
      ] as const) {
        try {
          const s = await startChildStandIn(dataDir, {}, options);
          s.child.kill('SIGTERM');
          await exited(s.child);
          row('7 DATA_DIR', name, 'started');
        } catch (error) {
          row(
            '7 DATA_DIR',
            name,
            String((error as Error).message)
              .split('\n')[0]
              .replace(/^the stand-in exited \(\d+\): /, ''),
          );
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

// The HTTP frame: heavy answers, bodies no route takes, the connection ceiling, Host names,
// refusals that arrive, and the headers of the account replies and the page.
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Counts by status, then the median and the slowest time. */
function summary(answers: { status: number; failure?: string; ms: number }[]): string {
  if (answers.length === 0) return 'none';
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  return `${counts(answers as RawAnswer[])}; median ${seconds(times[times.length >> 1])}, slowest ${seconds(times[times.length - 1])}`;
}

/** `request` again and again, one at a time with `everyMs` between, until stopped. */
function sampling(request: () => Promise<RawAnswer>, everyMs = 200): { stop(): Promise<RawAnswer[]> } {
  const answers: RawAnswer[] = [];
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      answers.push(await request());
      await sleep(everyMs);
    }
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      return answers;
    },
  };
}

const FRAME_SECTIONS: Record<string, () => Promise<void>> = {
  async lists() {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const dataDir = join(dir, 'data');
    // Restarted over the same data when an attack ends the process.
    const start = async () => {
      const started = await startChildStandIn(dataDir, DEFAULT_AUTH_ENV);
      let log = '';
      started.child.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-8000)));
      return { ...started, log: () => log };
    };
    let standIn = await start();
    try {
      const attacker = await registerUser(standIn, uniqueEmail('lists'), 'password123', '127.0.5.1');
      const other = await registerUser(standIn, uniqueEmail('other'), 'password123', '127.0.0.9');
      const chat = answerBody(
        await jsonRequest(`${standIn.api}/conversations`, 'POST', {}, '127.0.5.1', attacker.token),
      ).id;
      const content = '\u0001'.repeat(16_000);
      const chats = await inBatches(1000, 8, () =>
        jsonRequest(`${standIn.api}/conversations/${chat}/chat`, 'POST', { content }, '127.0.5.1', attacker.token),
      );
      const titles = await inBatches(999, 16, () =>
        jsonRequest(
          `${standIn.api}/conversations`,
          'POST',
          { title: '\u0001'.repeat(200) },
          '127.0.5.1',
          attacker.token,
        ),
      );
      console.log(`filled: chats ${counts(chats)}; conversations ${counts(titles)}`);
      const messages = () => `${standIn.api}/conversations/${chat}/messages`;
      const conversations = () => `${standIn.api}/conversations`;

      const attack = async (name: string, work: () => Promise<string>) => {
        if (!alive(standIn.child)) standIn = await start();
        const { child } = standIn;
        const pid = child.pid!;
        const before = residentBytes(pid);
        const peak = sampleResident(pid);
        const victim = sampling(() =>
          jsonRequest(`${standIn.api}/users/me`, 'GET', undefined, '127.0.0.9', other.token),
        );
        const figure = await work();
        await sleep(500);
        const theirs = await victim.stop();
        const top = peak.stop();
        const ended = alive(child)
          ? `RSS ${megabytes(before)} → ${megabytes(residentBytes(pid))} (peak ${megabytes(top)})`
          : `the process died (${/heap out of memory/i.test(standIn.log()) ? 'JavaScript heap out of memory' : `exit ${child.exitCode ?? child.signalCode}`}; peak RSS ${megabytes(top)})`;
        row(
          'frame 1 heavy reads',
          name,
          `${figure}; ${ended}; another user's GET /users/me meanwhile: ${summary(theirs)}`,
        );
      };
      const reads = (answers: BulkAnswer[]) =>
        `${summary(answers)}; ${megabytes(Math.max(...answers.map((a) => a.bytes)))} the largest`;
      /** `count` GETs of `url` whose answers are never read, held 20 s: the stand-in's open files meanwhile. */
      const unreadFor20s = async (url: string, count: number) => {
        const files = () => readdirSync(`/proc/${standIn.child.pid!}/fd`).length;
        const before = files();
        const held = await unreadAnswers(url, attacker.token, count, '127.0.5.1');
        await sleep(1000);
        const holding = files();
        await sleep(19_000);
        const after = files();
        held.closeAll();
        return `the stand-in's open files ${before} → ${holding} after 1 s → ${after} after 20 s`;
      };

      await attack('one read of a conversation of 2000 messages, 1000 of them 16,000 control characters', async () =>
        reads([await bulkRead(messages(), attacker.token, '127.0.5.1')]),
      );
      await attack('32 reads of it at once, from one account and address', async () =>
        reads(await Promise.all(Array.from({ length: 32 }, () => bulkRead(messages(), attacker.token, '127.0.5.1')))),
      );
      await attack('32 connections that ask for it and never read, held 20 s', () => unreadFor20s(messages(), 32));
      await attack('one read of the list of 1000 conversations, titles of 200 control characters', async () =>
        reads([await bulkRead(conversations(), attacker.token, '127.0.5.1')]),
      );
      await attack('256 connections that ask for that list and never read, held 20 s', () =>
        unreadFor20s(conversations(), 256),
      );
      // The owner's list is whole afterwards.
      if (!alive(standIn.child)) standIn = await start();
      const whole = await bulkRead(messages(), attacker.token, '127.0.5.3');
      row(
        'frame 1 heavy reads',
        'then the owner reads it once more',
        `${brief({ ...whole, text: '' })}, ${megabytes(whole.bytes)}`,
      );
    } finally {
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async unrouted() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const origin = new URL(api).origin;
      const user = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.9');
      const chat = answerBody(await jsonRequest(`${api}/conversations`, 'POST', {}, '127.0.0.9', user.token)).id;
      const nested = (bytes: number) => Buffer.from(`${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}`);
      const targets: [string, string, string, string | undefined, Buffer][] = [
        ['POST / (no route): a 2 MB nested array', 'POST', '/', undefined, nested(2_000_000)],
        ['PUT /api/v1/agents (405): a 2 MB nested array', 'PUT', '/api/v1/agents', undefined, nested(2_000_000)],
        [
          'POST /api/v1/conversations/:id/chat, signed in: a 2 MB nested array',
          'POST',
          `/api/v1/conversations/${chat}/chat`,
          user.token,
          nested(2_000_000),
        ],
        [
          'the same: a nested array of 190 KB, within its body limit',
          'POST',
          `/api/v1/conversations/${chat}/chat`,
          user.token,
          nested(190_000),
        ],
      ];
      for (const [name, method, path, token, body] of targets) {
        for (const connections of [16, 64]) {
          const head =
            `${method} ${path} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nConnection: close\r\n` +
            `${token ? `Authorization: Bearer ${token}\r\n` : ''}Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
          const victim = sampling(() => jsonRequest(`${api}/users/me`, 'GET', undefined, '127.0.0.9', user.token), 100);
          const deadline = performance.now() + 5000;
          const answers: RawAnswer[] = [];
          await Promise.all(
            Array.from({ length: connections }, async (_, i) => {
              while (performance.now() < deadline)
                answers.push(await rawRequest(origin, head, body, { address: `127.0.6.${1 + (i % 4)}` }));
            }),
          );
          const theirs = await victim.stop();
          row(
            'frame 2 unrouted',
            `${name}, ${connections} connections from 4 addresses for 5 s`,
            `${summary(answers)}; another user's GET /users/me: ${summary(theirs)}`,
          );
        }
      }
    });
  },

  async ceiling() {
    await withStandIn({}, async ({ api }) => {
      const origin = new URL(api).origin;
      for (const [addresses, each] of [
        [17, 256],
        [80, 64],
      ]) {
        const held = [];
        for (let i = 0; i < addresses; i++)
          held.push(await keptAlive(origin, each, `127.0.${20 + (i >> 8)}.${(i & 255) + 1}`, 5000));
        const openAtStart = held.reduce((n, h) => n + h.open(), 0);
        const tries: RawAnswer[] = [];
        const deadline = performance.now() + 20_000;
        while (performance.now() < deadline) {
          tries.push(await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.99'));
          await sleep(300);
        }
        const answered = tries.filter((t) => t.status !== 0).length;
        row(
          'frame 3 ceiling',
          `${addresses} addresses × ${each} kept-alive connections, each a tiny GET every 5 s; a new client tries every 0.3 s for 20 s`,
          `open ${openAtStart} at the start, ${held.reduce((n, h) => n + h.open(), 0)} after 20 s; the new client answered ${answered} of ${tries.length} (${counts(tries)}), slowest ${seconds(Math.max(...tries.map((t) => t.ms)))}`,
        );
        held.forEach((h) => h.closeAll());
        await sleep(2000);
      }
    });
  },

  async hosts() {
    const site = mkdtempSync(join(tmpdir(), 'abuse-site-'));
    writeFileSync(
      join(site, 'index.html'),
      '<!doctype html><html><head><title>page</title></head><body></body></html>',
    );
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && !a.internal && a.family === 'IPv4')?.address;
    try {
      for (const listen of ['127.0.0.1', '0.0.0.0']) {
        await withStandIn({ STATIC_DIR: site, HOST: listen }, async ({ api }) => {
          const origin = new URL(api).origin;
          const { port } = new URL(api);
          for (const name of ['rebind.example', 'localhost', '127.0.0.1', ...(lan ? [lan] : [])]) {
            const page = await rawRequest(
              origin,
              `GET / HTTP/1.1\r\nHost: ${name}:${port}\r\nConnection: close\r\n\r\n`,
            );
            const body = JSON.stringify({ email: uniqueEmail('rebind'), password: 'password123' });
            const register = await rawRequest(
              origin,
              `POST /api/v1/auth/register HTTP/1.1\r\nHost: ${name}:${port}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
              body,
            );
            row(
              'frame 9 hosts',
              `listening on ${listen}: Host ${name === lan ? `${name} (this machine's address)` : name}`,
              `page ${brief(page)}, registration ${brief(register)}`,
            );
          }
        });
      }
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  },

  async refusals() {
    // Six copies at once, as six runs of the abuse test each start their own stand-in.
    const copies = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const got: { logins: RawAnswer[]; unrouted: RawAnswer[]; patient: RawAnswer[] } = {
          logins: [],
          unrouted: [],
          patient: [],
        };
        await withStandIn({}, async ({ api }) => {
          const origin = new URL(api).origin;
          await Promise.all(
            [11, 12, 13, 14].map(async (host) => {
              for (let i = 0; i < 10; i++) {
                const body = { email: `${host}-${i}-${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' };
                got.logins.push(await jsonRequest(`${api}/auth/login`, 'POST', body, `127.0.0.${host}`));
                const bulk = Buffer.alloc(1.9 * MB, 'x');
                got.unrouted.push(
                  await rawRequest(
                    origin,
                    `POST / HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${bulk.length}\r\n\r\n`,
                    bulk,
                    {
                      address: `127.0.0.${host}`,
                    },
                  ),
                );
              }
            }),
          );
          const host = new URL(origin).host;
          const email = Buffer.from(
            JSON.stringify({ email: `${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' }),
          );
          const bulk = Buffer.alloc(1.9 * MB, 'x');
          for (let i = 0; i < 5; i++) {
            got.patient.push(
              await sendThenRead(
                origin,
                `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${email.length}\r\n\r\n`,
                email,
                '127.0.0.15',
              ),
              await sendThenRead(
                origin,
                `POST / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${bulk.length}\r\n\r\n`,
                bulk,
                '127.0.0.15',
              ),
            );
          }
        });
        return got;
      }),
    );
    row(
      'frame 10 refusals',
      'six copies at once, each 40 logins with 1.9 MB e-mails from 4 addresses',
      summary(copies.flatMap((c) => c.logins)),
    );
    row(
      'frame 10 refusals',
      'the same copies, each 40 POST / with 1.9 MB bodies',
      summary(copies.flatMap((c) => c.unrouted)),
    );
    row(
      'frame 10 refusals',
      'the same copies, each 5 logins with 1.9 MB e-mails and 5 POST / with 1.9 MB bodies from a client that reads only once it has sent the body',
      summary(copies.flatMap((c) => c.patient)),
    );
  },

  async headers() {
    const site = mkdtempSync(join(tmpdir(), 'abuse-site-'));
    writeFileSync(
      join(site, 'index.html'),
      '<!doctype html><html><head><title>page</title></head><body></body></html>',
    );
    try {
      await withStandIn(
        { STATIC_DIR: site, STANDIN_SPEECH_JOBS: '1', STANDIN_SPEECH_QUEUE: '0', LOG_LEVEL: 'warn' },
        async (standIn) => {
          const { api, child } = standIn;
          const origin = new URL(api).origin;
          const header = (a: RawAnswer, name: string) =>
            new RegExp(`\\r\\n${name}: ([^\\r]*)`, 'i').exec(a.text)?.[1] ?? '(none)';
          const user = await registerUser(standIn);
          const login = await jsonRequest(`${api}/auth/login`, 'POST', { email: user.email, password: user.password });
          const register = await jsonRequest(`${api}/auth/register`, 'POST', {
            email: uniqueEmail(),
            password: 'password123',
          });
          row(
            'frame LOW headers',
            'the account replies (login, registration)',
            `Cache-Control ${header(login, 'cache-control')}, ${header(register, 'cache-control')}`,
          );
          const page = await rawRequest(
            origin,
            `GET / HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nConnection: close\r\n\r\n`,
          );
          row(
            'frame LOW headers',
            'the page',
            `Permissions-Policy ${header(page, 'permissions-policy')}; Cross-Origin-Opener-Policy ${header(page, 'cross-origin-opener-policy')}`,
          );
          let logged = 0;
          child.stdout!.on('data', (chunk: Buffer) => (logged += chunk.length));
          const users = await Promise.all(Array.from({ length: 6 }, () => registerUser(standIn)));
          const spoken = await Promise.all(
            users.map((u, i) =>
              jsonRequest(
                `${api}/voice/tts`,
                'POST',
                { text: 'one two three four five' },
                `127.0.0.${40 + i}`,
                u.token,
              ),
            ),
          );
          await sleep(500);
          const full = spoken.filter((a) => a.status === 503).length;
          row(
            'frame LOW headers',
            '6 read-alouds at once, one engine and no waiting places',
            `${counts(spoken)}; ${logged} bytes logged, ${full ? Math.round(logged / full) : 0} a refusal`,
          );
        },
      );
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  },
};

// Accounts and work: tokens, known addresses, password hashing, the speech lines, the upstream
// history, what a killed stand-in leaves, a full disk, long recordings.
const ACCOUNT_SECTIONS: Record<string, () => Promise<void>> = {
  async tokens() {
    await withStandIn({}, async (standIn, dir) => {
      const { api } = standIn;
      const owner = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.8');
      const answers: RawAnswer[] = [];
      const until = performance.now() + 5000;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (performance.now() < until)
            answers.push(
              await jsonRequest(
                `${api}/auth/login`,
                'POST',
                { email: owner.email, password: owner.password },
                '127.0.0.8',
              ),
            );
        }),
      );
      const kept = tokenRows(join(dir, 'data'));
      const ok = answers.filter((a) => a.status === 200).length;
      row(
        'tokens',
        'successful logins of one account from one address, 16 at a time for 5 s',
        `${counts(answers)} (${(ok / 5).toFixed(0)} new tokens a second); tokens stored ${kept}`,
      );
    });
    // A data folder as such logins leave it: 3 M live tokens of one account.
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const data = join(dir, 'data');
    try {
      let standIn = await startChildStandIn(data, {});
      const owner = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.8');
      const other = await registerUser(standIn, uniqueEmail('other'), 'password123', '127.0.0.9');
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
      const db = new Database(join(data, 'standin.sqlite'));
      const ownerId = (db.prepare('SELECT user_id AS id FROM tokens ORDER BY rowid LIMIT 1').get() as { id: number })
        .id;
      const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
      const expires = Math.floor(Date.now() / 1000) + 30 * 24 * 3600;
      db.transaction(() => {
        for (let i = 0; i < 3_000_000; i++) insert.run(`probe-${i}`, ownerId, expires);
      })();
      db.close();
      const started = performance.now();
      standIn = await startChildStandIn(data, {});
      const startMs = performance.now() - started;
      const { api } = standIn;
      const logins: RawAnswer[] = [];
      for (let i = 0; i < 5; i++)
        logins.push(
          await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password }, '127.0.0.8'),
        );
      // Logins 8 at a time for 3 s while another user asks for their profile every 100 ms.
      const until = performance.now() + 3000;
      const theirs: RawAnswer[] = [];
      await Promise.all([
        ...Array.from({ length: 8 }, async () => {
          while (performance.now() < until)
            await jsonRequest(
              `${api}/auth/login`,
              'POST',
              { email: owner.email, password: owner.password },
              '127.0.0.8',
            );
        }),
        (async () => {
          while (performance.now() < until) {
            theirs.push(await jsonRequest(`${api}/users/me`, 'GET', undefined, '127.0.0.9', other.token));
            await new Promise((r) => setTimeout(r, 100));
          }
        })(),
      ]);
      const slowest = (list: RawAnswer[]) => seconds(Math.max(...list.map((a) => a.ms)));
      row(
        'tokens',
        '3 M live tokens of one account in the data folder; the owner logs in',
        `start ${seconds(startMs)}; 5 logins one after another ${counts(logins)}, slowest ${slowest(logins)}; another user's GET /users/me during 3 s of 8 logins at a time: ${counts(theirs)}, slowest ${slowest(theirs)}; tokens stored after ${tokenRows(data).toLocaleString('en')}`,
      );
      standIn.child.kill('SIGTERM');
      await exited(standIn.child);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async known() {
    // In this process, as the app builds it: the owner logs in at home, then 100,000 other
    // accounts log in, each from an address of its own; then guesses from 1100 addresses fill
    // the account's ceiling, and the owner tries again from home.
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    try {
      const throttle = probeAuthThrottle(join(dir, 'data'));
      throttle.login('10.255.0.1', 'owner@example.com').succeeded();
      const started = performance.now();
      for (let i = 0; i < 100_000; i++)
        throttle.login(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `other-${i}@example.com`).succeeded();
      const flushMs = performance.now() - started;
      let refusedAt = -1;
      for (let i = 0; i < 1100; i++) {
        try {
          throttle.login(`10.254.${i >> 8}.${i & 255}`, 'owner@example.com');
        } catch {
          if (refusedAt < 0) refusedAt = i;
        }
      }
      let owner = 'owner 200';
      try {
        throttle.login('10.255.0.1', 'owner@example.com').succeeded();
      } catch (error) {
        owner = `owner ${(error as { statusCode?: number }).statusCode ?? String(error)}`;
      }
      row(
        'known addresses',
        "the owner logs in at home; 100,000 other accounts log in, each from its own address; 1100 guesses at the owner's account from as many addresses; the owner at home again",
        `others' logins ${seconds(flushMs)}; guesses refused from the ${refusedAt + 1}th on; ${owner}`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async hashing() {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>probe</title>');
    copyFileSync(join(__dirname, '..', '..', 'assets', 'images', 'login-logo.png'), join(web, 'logo.png'));
    try {
      await withStandIn({ STATIC_DIR: web }, async (standIn) => {
        const { api } = standIn;
        const owner = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.9');
        const origin = new URL(api);
        const png = () =>
          rawRequest(api, `GET /logo.png HTTP/1.1\r\nHost: ${origin.host}\r\nConnection: close\r\n\r\n`, '', {
            address: '127.0.0.10',
          });
        const quiet = [
          await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password }, '127.0.0.9'),
          await png(),
        ];
        // 8 addresses, 100 failed logins each, all at once.
        const attack = Promise.all(
          Array.from({ length: 800 }, (_, i) =>
            jsonRequest(
              `${api}/auth/login`,
              'POST',
              { email: `guess-${i}@example.com`, password: 'a wrong guess' },
              `127.0.11.${1 + (i % 8)}`,
            ),
          ),
        );
        await new Promise((r) => setTimeout(r, 300));
        const [login, picture] = await Promise.all([
          jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password }, '127.0.0.9'),
          png(),
        ]);
        const answers = await attack;
        const refused = answers.filter((a) => a.status !== 401);
        const retry = refused.map((a) => /retry-after: (\d+)/i.exec(a.text)?.[1]).filter(Boolean);
        row(
          'password hashing',
          '800 failed logins at once, 100 from each of 8 addresses; 300 ms in, the owner logs in from another address and another client GETs a 6 KB PNG',
          `attack ${counts(answers)}${refused.length ? `, the refusals within ${seconds(Math.max(...refused.map((a) => a.ms)))}, ${retry.length} with Retry-After` : ''}, the last answer after ${seconds(Math.max(...answers.map((a) => a.ms)))}; ` +
            `owner's login ${brief(login)}, the PNG ${brief(picture)} (without the attack ${brief(quiet[0])} and ${brief(quiet[1])})`,
        );
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async speechshare() {
    await withStandIn({}, async (standIn, dir) => {
      const { api } = standIn;
      const long = speechWav(dir, 99);
      const go = goForwardWav(dir);
      const longText = 'The quick brown fox jumps over the lazy dog. '.repeat(111);
      // Ten free accounts, each from an address of its own, each sending a 99-s recording and a
      // 5000-character read-aloud again and again.
      const attackers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          registerUser(standIn, uniqueEmail('speech'), 'password123', `127.0.12.${i + 1}`),
        ),
      );
      const victim = await registerUser(standIn, uniqueEmail('victim'), 'password123', '127.0.13.1');
      let going = true;
      const theirs: RawAnswer[] = [];
      const loop = async (send: () => Promise<RawAnswer>) => {
        while (going) {
          const answer = await send();
          theirs.push(answer);
          if (answer.status !== 200) await new Promise((r) => setTimeout(r, 250));
        }
      };
      const loops = attackers.flatMap((a, i) => [
        loop(() => asrRequest(api, a.token, long, `127.0.12.${i + 1}`)),
        loop(() => jsonRequest(`${api}/voice/tts`, 'POST', { text: longText }, `127.0.12.${i + 1}`, a.token)),
      ]);
      await new Promise((r) => setTimeout(r, 3000));
      const asr: RawAnswer[] = [];
      const tts: RawAnswer[] = [];
      for (let i = 0; i < 18; i++) {
        const next = new Promise((r) => setTimeout(r, 3300));
        const [a, t] = await Promise.all([
          asrRequest(api, victim.token, go, '127.0.13.1'),
          jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.13.1', victim.token),
        ]);
        asr.push(a);
        tts.push(t);
        await next;
      }
      going = false;
      await Promise.all(loops);
      const times = (list: RawAnswer[]) => {
        const served = list
          .filter((a) => a.status === 200)
          .map((a) => a.ms)
          .sort((x, y) => x - y);
        return served.length
          ? ` (served in ${seconds(served[served.length >> 1])} median, ${seconds(served[served.length - 1])} at most)`
          : '';
      };
      const refusals = theirs.filter((a) => a.status !== 200);
      row(
        'speech share',
        '10 accounts from 10 addresses each send a 99-s recording and a 5000-character read-aloud again and again; another user tries both 18 times over 60 s',
        `the other user: recognition ${counts(asr)}${times(asr)}, read-aloud ${counts(tts)}${times(tts)}; the attackers ${counts(theirs)}` +
          (refusals.length
            ? ` (refused within 1 s ${refusals.filter((a) => a.ms < 1000).length}, later ${refusals.filter((a) => a.ms >= 1000).length}, the latest after ${seconds(Math.max(...refusals.map((a) => a.ms)))})`
            : ''),
      );
    });
  },

  async history() {
    const upstream = await startUpstream((_request, response) =>
      upstreamReply(response, 200, JSON.stringify({ choices: [{ message: { content: '答'.repeat(16_000) } }] })),
    );
    try {
      await withStandIn({ OPENAI_BASE_URL: `${upstream.origin}/v1`, OPENAI_API_KEY: 'probe-key' }, async (standIn) => {
        const { api } = standIn;
        const owner = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.8');
        const conversation = answerBody(
          await jsonRequest(`${api}/conversations`, 'POST', {}, '127.0.0.8', owner.token),
        ).id;
        const answers: RawAnswer[] = [];
        for (let i = 0; i < 30; i++)
          answers.push(
            await jsonRequest(
              `${api}/conversations/${conversation}/chat`,
              'POST',
              { content: '问'.repeat(16_000) },
              '127.0.0.8',
              owner.token,
            ),
          );
        const last = upstream.requests[upstream.requests.length - 1];
        const sent = JSON.parse(last.bodyText) as { messages: unknown[] };
        row(
          'upstream history',
          '30 chats of 16,000 CJK characters each, an upstream answering 16,000 characters each',
          `${counts(answers)}; the 30th sent the upstream ${(last.body.length / MB).toFixed(2)} MB, ${sent.messages.length} messages, for 1 credit`,
        );
      });
    } finally {
      await upstream.close();
    }
  },

  async leftovers() {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const work = join(dir, 'work');
    mkdirSync(work);
    const data = join(dir, 'data');
    const long = speechWav(dir, 99);
    const env = { STANDIN_SPEECH_WORK_DIR: work };
    const left = () =>
      `engines left running: ${
        enginesUnder(work)
          .map((p) => p.name)
          .join(', ') || 'none'
      }; work folders left: ${readdirSync(work).length}`;
    try {
      for (const [how, stop] of [
        ['the stand-in killed with SIGKILL', (s: StartedServer) => s.kill('SIGKILL')],
        ['the stand-in stopped with SIGTERM', (s: StartedServer) => s.kill('SIGTERM')],
        ['`npm run server` stopped with SIGTERM', (s: StartedServer) => s.kill('SIGTERM')],
        ['`npm run server` killed with SIGKILL', (s: StartedServer) => s.kill('SIGKILL')],
      ] as const) {
        const viaNpm = how.startsWith('`npm');
        const server = viaNpm ? await startNpmServer(data, env) : await startChild(data, env);
        const user = await registerUser({ api: server.api }, uniqueEmail('speech'), 'password123', '127.0.0.8');
        void asrRequest(server.api, user.token, long, '127.0.0.8');
        await until(() => enginesUnder(work).some((p) => p.name.startsWith('pocketsphinx')), 30_000);
        stop(server);
        await server.exited;
        await new Promise((r) => setTimeout(r, 1000));
        const stillServing = await jsonRequest(`${server.api}/agents`, 'GET', undefined, '127.0.0.8');
        row(
          'leftovers',
          `${how} during a recognition`,
          `${left()}; the stand-in ${stillServing.status === 0 ? 'gone' : `still answers (${stillServing.status})`}`,
        );
        for (const p of enginesUnder(work)) process.kill(p.pid, 'SIGKILL');
        for (const pid of server.pids()) if (processRunning(pid)) process.kill(pid, 'SIGKILL');
      }
      const again = await startChild(data, env);
      await new Promise((r) => setTimeout(r, 500));
      row('leftovers', 'then the stand-in started again', `work folders: ${readdirSync(work).length}`);
      again.kill('SIGTERM');
      await again.exited;
    } finally {
      for (const p of enginesUnder(work)) process.kill(p.pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async fulldisk() {
    const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
    const disk = join(dir, 'disk');
    mkdirSync(disk);
    const go = goForwardWav(dir);
    try {
      const standIn = await startChildStandIn(
        join(disk, 'data'),
        { ...DEFAULT_AUTH_ENV, STANDIN_SPEECH_WORK_DIR: disk, LOG_LEVEL: 'silent' },
        { ownTmpfs: { dir: disk, size: '16m' } },
      );
      try {
        const { api } = standIn;
        const owner = await registerUser(standIn, uniqueEmail('owner'), 'password123', '127.0.0.8');
        const conversation = answerBody(
          await jsonRequest(`${api}/conversations`, 'POST', {}, '127.0.0.8', owner.token),
        ).id;
        fillDisk(`/proc/${standIn.child.pid!}/root${disk}`);
        const tries: [string, () => Promise<RawAnswer>][] = [
          [
            'registration',
            () =>
              jsonRequest(
                `${api}/auth/register`,
                'POST',
                { email: uniqueEmail('new'), password: 'password123' },
                '127.0.0.9',
              ),
          ],
          [
            'login',
            () =>
              jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password }, '127.0.0.8'),
          ],
          ['new conversation', () => jsonRequest(`${api}/conversations`, 'POST', {}, '127.0.0.8', owner.token)],
          [
            'chat',
            () =>
              jsonRequest(
                `${api}/conversations/${conversation}/chat`,
                'POST',
                { content: '你好' },
                '127.0.0.8',
                owner.token,
              ),
          ],
          [
            'read-aloud',
            () => jsonRequest(`${api}/voice/tts`, 'POST', { text: 'hello there' }, '127.0.0.8', owner.token),
          ],
          ['recognition', () => asrRequest(api, owner.token, go, '127.0.0.8')],
          ['profile (a read)', () => jsonRequest(`${api}/users/me`, 'GET', undefined, '127.0.0.8', owner.token)],
        ];
        const answers: string[] = [];
        for (const [name, send] of tries) {
          const answer = await send();
          answers.push(`${name} ${answer.status} ${JSON.stringify(answerBody(answer)?.detail ?? '')}`);
        }
        row('full disk', 'the data folder and the speech work folder on a full file system', answers.join('; '));
        rmSync(`/proc/${standIn.child.pid!}/root${disk}/filler`, { force: true });
        const after = await jsonRequest(
          `${api}/conversations/${conversation}/chat`,
          'POST',
          { content: '你好' },
          '127.0.0.8',
          owner.token,
        );
        row('full disk', 'then room again: a chat', brief(after));
      } finally {
        standIn.child.kill('SIGTERM');
        await exited(standIn.child);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  async asrlength() {
    await withStandIn({}, async (standIn, dir) => {
      const { api } = standIn;
      const user = await registerUser(standIn, uniqueEmail('speech'), 'password123', '127.0.0.8');
      for (const length of [60, 120]) {
        const answer = await asrRequest(api, user.token, speechWav(dir, length), '127.0.0.8');
        const text = String(answerBody(answer)?.text ?? answerBody(answer)?.detail ?? '');
        row(
          'long recordings',
          `a recording of ${length} s of continuous speech`,
          `${brief(answer)}; ${answer.status === 200 ? `${text.split(' ').length} words recognised` : JSON.stringify(text)}`,
        );
      }
    });
  },
};

/** Rows of the tokens table in a data folder. */
function tokenRows(dataDir: string): number {
  const db = new Database(join(dataDir, 'standin.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Writes into `dir` until its file system is full. */
function fillDisk(dir: string): void {
  const chunk = Buffer.alloc(64 * 1024);
  const fd = openSync(join(dir, 'filler'), 'w');
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

/** Live engine processes whose command line names a path below `dir`. */
function enginesUnder(dir: string): { pid: number; name: string }[] {
  const found: { pid: number; name: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((a) => a.includes(dir)) && processRunning(Number(entry)))
        found.push({ pid: Number(entry), name: basename(args[0]) });
    } catch {
      // gone meanwhile
    }
  }
  return found.filter((p) => /espeak|ffmpeg|ffprobe|pocketsphinx/.test(p.name));
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come');
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface StartedServer {
  api: string;
  kill(signal: NodeJS.Signals): void;
  exited: Promise<void>;
  /** Every process of it still running. */
  pids(): number[];
}

async function startChild(dataDir: string, env: Record<string, string>): Promise<StartedServer> {
  const standIn = await startChildStandIn(dataDir, env);
  return {
    api: standIn.api,
    kill: (signal) => standIn.child.kill(signal),
    exited: exited(standIn.child),
    pids: () => [standIn.child.pid!],
  };
}

/** `npm run server` as a developer starts it, with a data folder and settings of the probe's. */
async function startNpmServer(dataDir: string, env: Record<string, string>): Promise<StartedServer> {
  const child = spawn('npm', ['run', 'server'], {
    cwd: join(__dirname, '..', '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      OPENAI_BASE_URL: '',
      STANDIN_ASR_BASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const below = descendants(child.pid!);
  const api = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(`${match[1]}/api/v1`);
    });
    child.on('exit', () => reject(new Error(`npm run server ended: ${out}`)));
  });
  below.push(...descendants(child.pid!));
  return {
    api,
    kill: (signal) => child.kill(signal),
    exited: exited(child),
    pids: () => [...new Set(below)].filter(processRunning),
  };
}

/** The auth throttle with its default limits, over a database in `dataDir`, as the app builds it. */
function probeAuthThrottle(dataDir: string): AuthThrottle {
  const config = loadConfig({});
  const stores = openStores(openDatabase(dataDir), {
    tokenTtlSeconds: config.tokenTtlSeconds,
    tokensPerAccount: config.tokensPerAccount,
    addressesPerAccount: ADDRESSES_PER_ACCOUNT,
  });
  return new AuthThrottle({ limits: authLimitsOf(config), knownAddresses: stores.knownAddresses });
}

Object.assign(SECTIONS, ACCOUNT_SECTIONS);

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  const sections = { ...SECTIONS, ...FRAME_SECTIONS };
  const names = values.only ? values.only.split(',') : Object.keys(sections);
  console.log(`load ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  for (const name of names) {
    if (!sections[name]) throw new Error(`no section ${name}`);
    await sections[name]();
  }
  console.log('\n| fault | attack | figure |\n| --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
