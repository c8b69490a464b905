// The stand-in, run as `npm start` runs it, is killed with SIGKILL in the middle of a write load
// and restarted on the same data folder: the file is sound and every answered write is there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { exited, startChildStandIn as start, type ChildStandIn as Running } from './child_standin';
import { call, registerUser, type TestUser } from './standin';

// Jest's default of five seconds is too short for two process starts, of which `startChildStandIn`
// allows each up to 20 seconds, plus the load and the read-back.
jest.setTimeout(40_000);

test('SIGKILL during writes loses no answered write and leaves the database sound', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-kill-'));
  let running: Running | undefined;
  try {
    running = await start(dataDir);
    const first = running;
    const users: TestUser[] = await Promise.all(Array.from({ length: 4 }, () => registerUser(first)));
    const conversations = await Promise.all(
      users.map(async (u) => (await call(first, 'POST', '/conversations', { token: u.token })).body.id as string),
    );

    const acknowledged: { user: number; kind: 'conversation' | 'chat'; text: string; id: string }[] = [];
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const u = w % users.length;
        const text = `w${w}-${i}`;
        try {
          if (i % 2 === 0) {
            const a = await call(first, 'POST', '/conversations', { token: users[u].token, body: { title: text } });
            if (a.status === 200) acknowledged.push({ user: u, kind: 'conversation', text, id: a.body.id });
          } else {
            const a = await call(first, 'POST', `/conversations/${conversations[u]}/chat`, {
              token: users[u].token,
              body: { content: text, lang: 'zh' },
            });
            if (a.status === 200) acknowledged.push({ user: u, kind: 'chat', text, id: a.body.id });
          }
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const load = Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)));
    while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 10));
    first.child.kill('SIGKILL');
    await exited(first.child);
    stop = true;
    await load;
    const answered = [...acknowledged];

    running = await start(dataDir);
    const second = running;
    for (const [u, user] of users.entries()) {
      const login = await call(second, 'POST', '/auth/login', { body: { email: user.email, password: user.password } });
      expect(login.status).toBe(200);
      const token = login.body.access_token;
      const titles = new Map(
        (await call(second, 'GET', '/conversations', { token })).body.map((c: { id: string; title: string }) => [
          c.id,
          c.title,
        ]),
      );
      const messages = (await call(second, 'GET', `/conversations/${conversations[u]}/messages`, { token })).body as {
        id: string;
        role: string;
        content: string;
      }[];
      const byId = new Map(messages.map((m) => [m.id, m]));
      // Reservations of requests killed in flight are void; what was used is what was stored.
      const quota = (await call(second, 'GET', '/users/me/quota', { token })).body;
      expect(quota.reserved_credits).toBe(0);
      expect(quota.used_credits).toBe(messages.filter((m) => m.role === 'assistant').length);
      for (const a of answered.filter((x) => x.user === u)) {
        if (a.kind === 'conversation') expect(titles.get(a.id)).toBe(a.text);
        else {
          expect(byId.get(a.id)?.content).toContain(`你说：${a.text}`);
          // The user's message went in with its reply.
          expect(messages.some((m) => m.role === 'user' && m.content === a.text)).toBe(true);
        }
      }
    }
    expect(answered.length).toBeGreaterThanOrEqual(150);

    second.child.kill('SIGTERM');
    await exited(second.child);
    running = undefined;
    const db = new Database(join(dataDir, 'standin.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // No half-stored chat: every reply has the user's message before it.
      const orphans = db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages a WHERE a.role = 'assistant' AND a.image IS NULL AND NOT EXISTS (
             SELECT 1 FROM messages u WHERE u.conversation_seq = a.conversation_seq AND u.role = 'user' AND u.seq = a.seq - 1)`,
        )
        .get() as { n: number };
      expect(orphans.n).toBe(0);
    } finally {
      db.close();
    }
  } finally {
    if (running) {
      running.child.kill('SIGKILL');
      await exited(running.child);
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
});
