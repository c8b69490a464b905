// Probe of the stand-in's limits under abuse, run by hand: `npx tsx server/test/abuse_probe.ts`.
// Tries each attack at a bounded scale against the stand-in in a child process (its defaults,
// as `npm start` runs it) and prints one row per figure: what the attacker gets, and what
// another user gets meanwhile.
//   --only a,b   the sections to run (marks, flood, tables, signups, lockout, spread, speech,
//                uploads, connections, datadir); tables measures the throttle tables in this
//                process, so run it first
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { loadConfig } from '../settings/config';
import { AuthThrottle, authLimitsOf } from '../throttle/auth_throttle';

import { answerBody, combiningMarks, holdSockets, jsonRequest, rawRequest, trickleUpload, type RawAnswer } from './abuse';
import { exited, residentBytes, sampleResident, startChildStandIn, type ChildOptions, type ChildStandIn } from './child_standin';
import { formAround } from './speech_load';
import { registerUser, uniqueEmail } from './standin';

const MB = 1024 * 1024;
const rows: string[][] = [];
const row = (fault: string, attack: string, figure: string) => {
  rows.push([fault, attack, figure]);
  console.log(`${fault} | ${attack} | ${figure}`);
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(ms < 1000 ? 3 : 1)} s`;
const brief = (a: RawAnswer) => (a.status === 0 ? `no answer (${a.failure}) after ${seconds(a.ms)}` : `${a.status} in ${seconds(a.ms)}`);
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

/** The i-th of many addresses of 127.x.y.z, from 127.`net`.0.1 on. */
const manyAddress = (net: number, i: number) => `127.${net}.${(i + 1) >> 8}.${(i + 1) & 255}`;

async function withStandIn(env: Record<string, string>, work: (s: ChildStandIn, dir: string) => Promise<void>, options: ChildOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'abuse-probe-'));
  // The defaults as `npm start` has them, sign-ups included.
  const standIn = await startChildStandIn(join(dir, 'data'), { AUTH_SIGNUPS_PER_HOUR: '', ...env }, options);
  try {
    await work(standIn, dir);
  } finally {
    standIn.child.kill('SIGTERM');
    await exited(standIn.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `attack` and, 100 ms into it, another user's GET /users/me from another address. */
async function whileOther(api: string, token: string, attack: () => Promise<RawAnswer>): Promise<[RawAnswer, RawAnswer]> {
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
          const [login, theirs] = await whileOther(api, other.token, () => jsonRequest(`${api}/auth/login`, 'POST', body));
          row('1 combining marks', `login, ${field} of ${kb} KB`, `${brief(login)}; another user's GET meanwhile: ${brief(theirs)}`);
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
              jsonRequest(`${api}/auth/login`, 'POST', { email: `${host}-${i + j}-${'x'.repeat(1.9 * MB)}@example.com`, password: 'password123' }, `127.0.0.${host}`),
            );
            answers.push(...(await Promise.all(batch)));
          }
        }),
      );
      await new Promise((r) => setTimeout(r, 1000));
      const peak = sampler.stop();
      const after = residentBytes(child.pid!);
      row('2 login flood', '120 logins with 1.9 MB e-mails from 4 addresses', `answers ${counts(answers)}; RSS ${(before / MB).toFixed(0)} → ${(after / MB).toFixed(0)} MB (peak ${(peak / MB).toFixed(0)})`);
    });
  },

  async tables() {
    // The default limits. Each address logs in to its account once with success (the known
    // addresses), fails once (failures per address, per address and account, per account) and
    // registers once (sign-ups): an entry in each of the five tables.
    const throttle = new AuthThrottle(authLimitsOf(loadConfig({})));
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
      row('2 bookkeeping', `${total.toLocaleString('en')} addresses, each with a login, a failed login and a registration, 254-character e-mails (5 tables)`, `heap +${((now.heap - start.heap) / MB).toFixed(1)} MB, RSS +${((now.rss - start.rss) / MB).toFixed(1)} MB`);
    }
  },

  async signups() {
    await withStandIn({}, async ({ api }) => {
      const started = performance.now();
      const answers: RawAnswer[] = [];
      for (let i = 0; i < 300; i += 30) {
        const batch = Array.from({ length: 30 }, () => jsonRequest(`${api}/auth/register`, 'POST', { email: uniqueEmail('signup'), password: 'password123' }));
        answers.push(...(await Promise.all(batch)));
      }
      const refused = answers.filter((a) => a.status === 429);
      row('3 sign-ups', '300 registrations from one address', `${counts(answers)} in ${seconds(performance.now() - started)}${refused.length ? `; slowest refusal ${seconds(Math.max(...refused.map((a) => a.ms)))}` : ''}`);
      const other = await jsonRequest(`${api}/auth/register`, 'POST', { email: uniqueEmail('other'), password: 'password123' }, '127.0.0.2');
      row('3 sign-ups', 'then one from another address', brief(other));
    });
  },

  async lockout() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const owner = await registerUser(standIn);
      const wrong = [];
      for (let i = 0; i < 10; i++) wrong.push(await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'not-the-password' }, '127.0.0.2'));
      const eleventh = await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'not-the-password' }, '127.0.0.2');
      const right = await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: owner.password });
      row('6 lockout', "10 wrong passwords from 127.0.0.2, then the owner's right one from 127.0.0.1", `wrong: ${counts(wrong)}; an 11th wrong: ${brief(eleventh)}; owner: ${brief(right)}`);
      const rotating = [];
      for (let i = 0; i < 20; i++) rotating.push(await jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'guess' }, `127.0.1.${i + 1}`));
      row('6 lockout', 'then 20 wrong passwords, each from a new address', counts(rotating));
    });
  },

  async spread() {
    await withStandIn({}, async (standIn) => {
      const { api } = standIn;
      const ownerLogin = (owner: { email: string }, address: string) => jsonRequest(`${api}/auth/login`, 'POST', { email: owner.email, password: 'password123' }, address);
      const attacks: [string, number, (email: string, i: number) => Promise<RawAnswer>][] = [
        [
          "1010 registrations of the owner's e-mail with a 1-character password, one from each of 1010 addresses",
          1010,
          (email, i) => jsonRequest(`${api}/auth/register`, 'POST', { email, password: 'x' }, manyAddress(9, i)),
        ],
        ['1100 wrong passwords, one from each of 1100 addresses', 1100, (email, i) => jsonRequest(`${api}/auth/login`, 'POST', { email, password: 'a wrong guess' }, manyAddress(10, i))],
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
          for (const [k, host] of [8, 12, 13].entries()) owners[k].push(await ownerLogin(owner, `127.0.${n + 1}.${host}`));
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
      const attackers = await Promise.all(Array.from({ length: 10 }, (_, i) => registerUser(standIn, uniqueEmail('slow'), 'password123', `127.0.2.${i + 1}`)));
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
      row('4 speech', '10 accounts from one address each trickle an upload at 1 byte/s', `another user's recognition: ${brief(asr)} ${JSON.stringify(answerBody(asr))}; read-aloud: ${brief(tts)}`);
      const early = await Promise.race([Promise.all(held.map((h) => h.answer)), new Promise<null>((r) => setTimeout(() => r(null), 500))]);
      if (early) row('4 speech', 'the trickling uploads', counts(early));
      const huge = trickleUpload(api, victim.token, 1e14, '127.0.3.2');
      const answer = await huge.answer;
      row('4 speech', 'an upload declaring 10¹⁴ bytes', brief(answer));
      const ends = await Promise.all(held.map((h) => h.answer));
      row('4 speech', 'the trickling uploads, at their end', `${counts(ends)}; first answer after ${seconds(Math.min(...ends.map((a) => a.ms)))}, last after ${seconds(Math.max(...ends.map((a) => a.ms)))}`);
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
          users.push(...(await Promise.all(Array.from({ length: 50 }, (_, j) => registerUser(standIn, uniqueEmail('slow'), 'password123', manyAddress(5, j))))));
        }
        const other = await registerUser(standIn, uniqueEmail('other'), 'password123', '127.0.0.9');
        const before = files();
        const held = users.map((u, i) => trickleUpload(api, u.token, 200_000, manyAddress(6, i >> 2)));
        const early: RawAnswer[] = [];
        held.forEach((h) => void h.answer.then((a) => early.push(a)));
        await new Promise((r) => setTimeout(r, 4000));
        const during = files();
        const login = await jsonRequest(`${api}/auth/login`, 'POST', { email: other.email, password: 'not-the-password' }, '127.0.0.9');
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
        row('5 connections', `1100 sockets with unfinished headers from one address (open-file limit ${openFiles})`, `held ${flood.open()}, closed by the server ${flood.closed()}; stand-in's open files ${files()}; another client's GET: ${brief(other)}`);
        flood.closeAll();
        const many = await Promise.all([20, 21, 22, 23, 24].map((h) => holdSockets(url, 250, `127.0.4.${h}`)));
        const third = await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.3');
        row('5 connections', '5 addresses × 250 such sockets', `held ${many.reduce((n, f) => n + f.open(), 0)}, closed ${many.reduce((n, f) => n + f.closed(), 0)}; stand-in's open files ${files()}; a new client's GET: ${brief(third)}`);
        await new Promise((r) => setTimeout(r, 14_000));
        row('5 connections', '14 s later, the sockets still open on their side', `stand-in's open files ${files()}; a new client's GET: ${brief(await jsonRequest(`${api}/agents`, 'GET', undefined, '127.0.0.3'))}`);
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
          row('7 DATA_DIR', name, String((error as Error).message).split('\n')[0].replace(/^the stand-in exited \(\d+\): /, ''));
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  const names = values.only ? values.only.split(',') : Object.keys(SECTIONS);
  console.log(`load ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  for (const name of names) {
    if (!SECTIONS[name]) throw new Error(`no section ${name}`);
    await SECTIONS[name]();
  }
  console.log('\n| fault | attack | figure |\n| --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
