// Load on the stand-in: 20 users with 10 conversations each send one chat turn per
// conversation all at once (200 in flight), answered by the local responder. A warm-up round,
// then 5 rounds; per round the 99th percentile of the request times, and the median over the
// rounds. Afterwards every quota and every conversation must hold exactly what was sent.
// Run: node bench/standin/run.mjs   (budget: no error, p99 ≤ 250 ms, quotas exact)
import { performance } from 'node:perf_hooks';

import { apiData, registerAccount } from '../../tools/api.mjs';
import { startStandIn } from '../../tools/standin.mjs';
import { repeat, settings, sized } from '../support/settings.mjs';
import { median, percentile } from '../support/stats.mjs';
import { budget, report, row } from '../support/table.mjs';

const RUNS = repeat(Math.max(5, settings.runs ?? 5));
const USERS = sized(20, 2);
const PER_USER = sized(10, 2);
// A warm-up round before the measured ones (none in a smoke run).
const WARM = repeat(1, 0);
const COST = 1;
const P99_BUDGET_MS = 250;

async function chat(origin, token, id, n) {
  const started = performance.now();
  try {
    const r = await fetch(`${origin}/api/v1/conversations/${encodeURIComponent(id)}/chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: `第 ${n} 轮：今天有什么安排？`, lang: 'zh' }),
    });
    await r.arrayBuffer();
    return { ms: performance.now() - started, ok: r.status === 200, status: r.status };
  } catch (e) {
    return { ms: performance.now() - started, ok: false, status: String(e) };
  }
}

async function main() {
  const standIn = await startStandIn({
    ownProcess: true,
    staticDir: null,
    testControls: false,
    // The 20 users all come from this machine's one address: 200 connections at once from it.
    settings: {
      CHAT_CREDIT_COST: String(COST),
      CREDIT_LIMIT: '100000',
      STANDIN_MAX_CONNECTIONS_PER_ADDRESS: String(2 * USERS * PER_USER),
    },
  });
  try {
    const users = [];
    for (let u = 0; u < USERS; u++) {
      const { token } = await registerAccount(standIn.api, `load${u}`);
      const conversations = [];
      for (let c = 0; c < PER_USER; c++) {
        conversations.push(
          (await apiData(standIn.api, 'POST', '/conversations', { token, body: { title: `load ${u}-${c}` } })).id,
        );
      }
      users.push({ token, conversations, sent: 0 });
    }
    const round = async (n) => {
      const all = users.flatMap((user) =>
        user.conversations.map(async (id) => {
          const r = await chat(standIn.origin, user.token, id, n);
          if (r.ok) user.sent++;
          return r;
        }),
      );
      return Promise.all(all);
    };

    const warm = WARM > 0 ? await round(0) : [];
    const rounds = [];
    for (let i = 1; i <= RUNS; i++) rounds.push(await round(i));
    const results = [...warm, ...rounds.flat()];
    const errors = results.filter((r) => !r.ok);
    const p99s = rounds.map((rs) =>
      percentile(
        rs.map((r) => r.ms),
        99,
      ),
    );
    const p50s = rounds.map((rs) =>
      percentile(
        rs.map((r) => r.ms),
        50,
      ),
    );

    // Quotas and stored turns: each answered chat used COST credits and stored two messages.
    let mismatches = 0;
    for (const user of users) {
      const q = await apiData(standIn.api, 'GET', '/users/me/quota', { token: user.token });
      if (q.used_credits !== user.sent * COST || q.reserved_credits !== 0) {
        mismatches++;
        console.log(`quota off: ${JSON.stringify(q)}, expected used ${user.sent * COST}, reserved 0`);
      }
      for (const id of user.conversations) {
        const messages = await apiData(standIn.api, 'GET', `/conversations/${encodeURIComponent(id)}/messages`, {
          token: user.token,
        });
        if (messages.length !== 2 * (RUNS + WARM)) {
          mismatches++;
          console.log(`conversation ${id}: ${messages.length} messages, expected ${2 * (RUNS + WARM)}`);
        }
      }
    }
    const p99 = median(p99s);
    console.log(`${USERS * PER_USER} concurrent chats per round, ${RUNS} rounds after ${WARM} warm-up`);
    console.log(`p50 per round: ${p50s.map((x) => x.toFixed(0)).join(', ')} ms (median ${median(p50s).toFixed(0)} ms)`);
    console.log(`p99 per round: ${p99s.map((x) => x.toFixed(0)).join(', ')} ms`);
    if (errors.length) console.log(`errors: ${[...new Set(errors.map((e) => e.status))].join(', ')}`);
    report('standin', [
      row({
        figure: `${USERS * PER_USER} concurrent chats from ${USERS} users: p99`,
        ours: p99,
        unit: 'ms',
        budget: budget.atMost(P99_BUDGET_MS),
      }),
      row({
        figure: `${USERS * PER_USER} concurrent chats: errors`,
        ours: errors.length,
        unit: 'count',
        budget: budget.atMost(0),
      }),
      row({ figure: 'quotas or turns off afterwards', ours: mismatches, unit: 'count', budget: budget.atMost(0) }),
    ]);
  } finally {
    await standIn.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
