// The credit ledger under concurrency: figures exact, the limit never passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { AccountStore } from './accounts';
import { CreditStore } from './credits';
import { call, registerUser, startTestServer, type TestServer } from '../test/standin';

// Real work: hundreds of requests with their database writes.
jest.setTimeout(30_000);

async function chatOnce(server: TestServer, token: string, conversation: string, i: number) {
  return call(server, 'POST', `/conversations/${conversation}/chat`, {
    token,
    body: { content: `message ${i}`, lang: 'zh' },
  });
}

test('200 concurrent chats from 20 users: every figure exact, every message stored', async () => {
  const server = await startTestServer({ chatCost: 1.5 });
  try {
    const users = await Promise.all(Array.from({ length: 20 }, () => registerUser(server)));
    const conversations = await Promise.all(
      users.map(async (u) => (await call(server, 'POST', '/conversations', { token: u.token })).body.id as string),
    );
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => chatOnce(server, users[i % 20].token, conversations[i % 20], i)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(200).fill(200));
    for (const [k, user] of users.entries()) {
      const quota = await call(server, 'GET', '/users/me/quota', { token: user.token });
      expect(quota.body).toEqual({ credit_limit: 1000, used_credits: 15, reserved_credits: 0 });
      const messages = (await call(server, 'GET', `/conversations/${conversations[k]}/messages`, { token: user.token }))
        .body;
      expect(messages).toHaveLength(20);
      // Each user message is followed by its own reply.
      for (let m = 0; m < 20; m += 2) expect(messages[m + 1].content).toContain(`你说：${messages[m].content}`);
    }
  } finally {
    await server.close();
  }
});

test('concurrent requests over the limit: exactly as many succeed as the limit allows, the rest answer 402', async () => {
  const server = await startTestServer({ creditLimit: 10, chatCost: 1, imageCost: 2.5 });
  try {
    const user = await registerUser(server);
    const conversation = (await call(server, 'POST', '/conversations', { token: user.token })).body.id;
    // Two images (5 credits) and 12 chats compete for 10 credits.
    const answers = await Promise.all([
      call(server, 'POST', '/files/images/generate', { token: user.token, body: { prompt: 'a' } }),
      ...Array.from({ length: 6 }, (_, i) => chatOnce(server, user.token, conversation, i)),
      call(server, 'POST', '/files/images/generate', { token: user.token, body: { prompt: 'b' } }),
      ...Array.from({ length: 6 }, (_, i) => chatOnce(server, user.token, conversation, 6 + i)),
    ]);
    const spent = answers.reduce((sum, a, i) => sum + (a.status === 200 ? (i === 0 || i === 7 ? 2.5 : 1) : 0), 0);
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(402);
      expect(a.body.detail).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(spent).toBeLessThanOrEqual(10);
    expect(spent).toBeGreaterThan(9);
    const quota = await call(server, 'GET', '/users/me/quota', { token: user.token });
    expect(quota.body).toEqual({ credit_limit: 10, used_credits: spent, reserved_credits: 0 });
    const chats = answers.filter((a, i) => a.status === 200 && i !== 0 && i !== 7).length;
    expect(
      (await call(server, 'GET', `/conversations/${conversation}/messages`, { token: user.token })).body,
    ).toHaveLength(2 * chats);
    // With the limit reached, the next request is refused before any work.
    expect((await chatOnce(server, user.token, conversation, 99)).status).toBe(402);
  } finally {
    await server.close();
  }
});

test('a restart voids reservations left by a process that died mid-request', async () => {
  // Both servers run on this folder, so the second one finds the database of the first.
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-reserved-'));
  try {
    const first = await startTestServer({ dataDir });
    const user = await registerUser(first);
    await first.close();
    const db = new Database(join(dataDir, 'standin.sqlite'));
    // Written straight into the table while no server runs, in thousandths: 3 credits reserved and
    // 1.5 used.
    db.prepare('UPDATE users SET reserved_millis = 3000, used_millis = 1500 WHERE email = ?').run(user.email);
    db.close();
    const second = await startTestServer({ dataDir });
    try {
      const quota = await call(second, 'GET', '/users/me/quota', { token: user.token });
      // Only the reservation is dropped; the 1.5 credits already booked stay. The token from the
      // first server has to work here too.
      expect(quota.body).toEqual({ credit_limit: 1000, used_credits: 1.5, reserved_credits: 0 });
    } finally {
      await second.close();
    }
  } finally {
    // Runs after the inner finally has closed the second server, so the folder is not removed
    // under an open database.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('CreditStore.spend (the contract for other modules)', () => {
  function ledger(limit: number) {
    const db = new Database(':memory:');
    const accounts = new AccountStore(db, { tokenTtlSeconds: 3600, tokensPerAccount: 20 });
    const id = accounts.createUser('a@b.cc', 'x', limit)!;
    const credits = new CreditStore(db);
    return { db, id, credits };
  }

  test('reserves while the work runs, books on success, releases on failure', async () => {
    const { db, id, credits } = ledger(10);
    let during: unknown;
    await expect(
      credits.spend(id, 0.75, async () => {
        during = credits.quotaOf(id);
        return 'done';
      }),
    ).resolves.toEqual({ kind: 'spent', value: 'done' });
    expect(during).toEqual({ credit_limit: 10, used_credits: 0, reserved_credits: 0.75 });
    await expect(credits.spend(id, 2, async () => Promise.reject(new Error('upstream')))).rejects.toThrow('upstream');
    expect(credits.quotaOf(id)).toEqual({ credit_limit: 10, used_credits: 0.75, reserved_credits: 0 });
    db.close();
  });

  test('concurrent spending never passes the limit and is refused beyond it, with nothing run', async () => {
    const { db, id, credits } = ledger(3);
    let runs = 0;
    const tick = () => new Promise((r) => setTimeout(r, 5, runs++));
    const first = await Promise.all(Array.from({ length: 20 }, () => credits.spend(id, 0.1, tick)));
    expect(first.every((o) => o.kind === 'spent')).toBe(true);
    const many = await Promise.all(Array.from({ length: 30 }, () => credits.spend(id, 0.1, tick)));
    const ok = many.filter((o) => o.kind === 'spent').length;
    expect(ok).toBe(10);
    expect(runs).toBe(30);
    for (const refused of many.filter((o) => o.kind !== 'spent')) expect(refused).toEqual({ kind: 'over-quota' });
    expect(credits.quotaOf(id)).toEqual({ credit_limit: 3, used_credits: 3, reserved_credits: 0 });
    db.close();
  });
});
