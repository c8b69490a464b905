// Stand-in under load: bursts of 200 concurrent chats from 20 users (local responder), latency
// p50/p99 per request, against a bare node:http JSON server driven by the same bursts in the
// same run (the floor of any HTTP service on this machine). Checks the quota figures after.
import { spawn } from 'node:child_process';

import { api, newAccount, startStandIn } from '../support/standin.mjs';
import { figure, median, percentile, printBench } from '../support/stats.mjs';

const USERS = 20;
const BURST = 200;
const ROUNDS = Number(process.env.STANDIN_BENCH_ROUNDS ?? 5);
const P99_BUDGET_MS = 1000;

async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function bursts(send) {
  const samples = [];
  for (let r = 0; r < ROUNDS; r++) {
    samples.push(...(await Promise.all(Array.from({ length: BURST }, (_, i) => timed(() => send(i))))));
  }
  return samples;
}

// Its own process, as the stand-in has: the load generator does not share its event loop.
const REFERENCE_SERVER = `
const { createServer } = require('node:http');
const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const { content } = JSON.parse(Buffer.concat(chunks).toString() || '{}');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'x', role: 'assistant', content: 'echo ' + content, created_at: new Date().toISOString() }));
  });
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function reference() {
  const child = spawn(process.execPath, ['-e', REFERENCE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve) => child.stdout.once('data', (d) => resolve(Number(String(d).trim()))));
  const origin = `http://127.0.0.1:${port}`;
  try {
    return await bursts((i) =>
      fetch(`${origin}/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer x' },
        body: JSON.stringify({ content: `message ${i}`, lang: 'zh' }),
      }).then((r) => r.text()),
    );
  } finally {
    child.kill();
  }
}

const standin = await startStandIn({ CREDIT_LIMIT: '100000' });
let ok = true;
let ours;
let ref;
try {
  const tokens = await Promise.all(Array.from({ length: USERS }, () => newAccount(standin.origin, 'standin-bench')));
  const conversations = await Promise.all(tokens.map(async (t) => (await api(standin.origin, t, 'POST', '/conversations', { title: 'bench' })).id));
  // One warm-up burst, not measured.
  const send = (i) =>
    api(standin.origin, tokens[i % USERS], 'POST', `/conversations/${conversations[i % USERS]}/chat`, { content: `message ${i}`, lang: 'zh' });
  await Promise.all(Array.from({ length: BURST }, (_, i) => send(i)));
  ours = await bursts(send);
  ref = await reference();
  const perUser = ((ROUNDS + 1) * BURST) / USERS;
  for (const t of tokens) {
    const q = await api(standin.origin, t, 'GET', '/users/me/quota');
    if (q.used_credits !== perUser || q.reserved_credits !== 0) {
      ok = false;
      console.error(`quota off: ${JSON.stringify(q)}, expected used ${perUser}`);
    }
  }
} finally {
  await standin.stop();
}

const p99 = percentile(ours, 99);
console.log(`stand-in chat: p50 ${median(ours).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${ours.length} requests (${ROUNDS} bursts of ${BURST})`);
console.log(`bare node:http: p50 ${median(ref).toFixed(1)} ms, p99 ${percentile(ref, 99).toFixed(1)} ms`);
console.log(`quota figures exact: ${ok}`);
printBench('standin', [
  figure({ name: 'standin: chat p99, 200 concurrent', ours: p99, reference: percentile(ref, 99), budget: `≤ ${P99_BUDGET_MS} ms`, unit: 'ms', pass: ok && p99 <= P99_BUDGET_MS }),
  figure({ name: 'standin: chat p50, 200 concurrent', ours: median(ours), reference: median(ref), budget: 'informative', unit: 'ms', pass: ok }),
]);
