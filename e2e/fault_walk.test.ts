// The fault walk: every screen request of the app meets every fault of the proxy in turn. Each
// case checks that the page neither throws nor goes blank, that it shows what the product
// defines for that failure, and that after the fault is lifted a reload shows what the
// stand-in stored. Prints the figure: cases tried and survived.
//
// FAULT_WALK_LANES sets how many cases run at once (default 4); FAULT_WALK_ONLY, a pattern over
// "request × fault", narrows the walk while working on one screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { FAULT_KINDS, type WalkFault, type FaultProxy } from './fault_proxy';
import { apiData, registerAccount, type Account } from '../tools/api.mjs';
import type { StandIn } from '../tools/standin.mjs';
import { EFFECT, notBlank, SnackWatch } from './fault_walk/checks';
import { REQUESTS, type WalkRequest, type Seed, type WalkCase } from './fault_walk/requests';
import { RESULT_FILE, WalkResults } from './fault_walk/results';
import { LanePool, launchWalkBrowser, openCaseSession, startWalkStandIn } from './fault_walk/rig';

const LANES = Math.max(1, Number(process.env.FAULT_WALK_LANES ?? 4));
const ONLY = process.env.FAULT_WALK_ONLY ? new RegExp(process.env.FAULT_WALK_ONLY) : null;

/**
 * Screen faults found by the walk and not mended yet: "request × fault" → what the page does.
 * Their cases still run with their full assertions and fail; the name says why.
 */
const KNOWN_FAILURES: Record<string, string> = {};

const caseKey = (request: WalkRequest, fault: WalkFault) => `${request.name} × ${fault}`;

let standIn: StandIn;
let browser: Browser;
let lanes: LanePool;
const results = new WalkResults();

before(async () => {
  standIn = await startWalkStandIn();
  browser = await launchWalkBrowser();
  lanes = await LanePool.start(LANES, Number(new URL(standIn.origin).port));
});

after(async () => {
  const names = REQUESTS.map((r) => r.name);
  if (results.tried > 0) {
    results.write(names);
    console.log(`\nfault walk: ${results.tried} cases tried, ${results.survived} survived (${RESULT_FILE})`);
    console.log(results.table(names.filter((n) => results.cases.some((c) => c.request === n))));
    for (const c of results.cases.filter((x) => !x.survived)) console.log(`  ✗ ${c.request} × ${c.fault}: ${c.error}`);
  }
  await browser?.close();
  await lanes?.close();
  await standIn?.close();
});

async function seedAccount(account: Account, request: WalkRequest): Promise<Seed> {
  const conversation = await apiData<{ id: string }>(standIn.api, 'POST', '/conversations', {
    token: account.token,
    body: { title: '旧对话' },
  });
  for (let i = 0; i < request.chats; i++) {
    await apiData(standIn.api, 'POST', `/conversations/${conversation.id}/chat`, {
      token: account.token,
      body: { content: `种子消息 ${i + 1}`, lang: 'zh' },
    });
  }
  const catalogue = await apiData<{ id: string }[]>(standIn.api, 'GET', '/spirits', { token: account.token });
  const ownedAtStart = catalogue.slice(0, request.spirits).map((r) => r.id);
  for (const id of ownedAtStart)
    await apiData(standIn.api, 'POST', `/spirits/${encodeURIComponent(id)}/activate`, { token: account.token });
  return { conversationId: conversation.id, ownedAtStart };
}

async function runCase(
  request: WalkRequest,
  fault: WalkFault,
  lane: FaultProxy,
  account: Account,
  seed: Seed,
): Promise<void> {
  const session = await openCaseSession(browser, lane.origin, request.signedIn ? account.token : null);
  const snacks = new SnackWatch(session.page).start();
  const injection = lane.inject({ method: request.method, path: request.path, fault });
  const c: WalkCase = {
    page: session.page,
    snacks,
    lane,
    standIn,
    account,
    seed,
    fault,
    effect: EFFECT[fault],
    injection,
    note: {},
  };
  const started = Date.now();
  let failure: unknown;
  try {
    await request.act(c);
    await request.expect(c);
    await notBlank(c.page);
    await request.stored(c);
    await notBlank(c.page);
  } catch (e) {
    failure = e;
  } finally {
    snacks.stop();
    lane.clear();
  }
  // Errors thrown in the page count even when every visible check passed.
  if (session.problems.length > 0) {
    const problems = new Error(`the page reported:\n${session.problems.join('\n')}`);
    failure = failure === undefined ? problems : new Error(`${(failure as Error).message}\n${problems.message}`);
  }
  await session.context.close().catch(() => undefined);
  const key = caseKey(request, fault);
  results.add({
    request: request.name,
    fault,
    survived: failure === undefined,
    known: key in KNOWN_FAILURES,
    ms: Date.now() - started,
    snacks: snacks.seen.map((t) => (t.length > 70 ? `${t.slice(0, 70)}…` : t)),
    error:
      failure === undefined
        ? undefined
        : String((failure as Error).message ?? failure)
            .split('\n')
            .slice(0, 3)
            .join(' | '),
  });
  if (failure !== undefined) throw failure;
  assert.ok(injection.hits > 0, 'the fault was met');
}

describe('fault walk: every screen request under every fault', { concurrency: LANES }, () => {
  for (const request of REQUESTS) {
    const faults = FAULT_KINDS.filter((f) => ONLY === null || ONLY.test(caseKey(request, f)));
    if (faults.length === 0) continue;
    test(request.name, async (t) => {
      // One account per request group, seeded through the stand-in; one lane for its cases.
      const account = await registerAccount(standIn.api, 'walk');
      const seed = await seedAccount(account, request);
      const lane = await lanes.acquire();
      try {
        for (const fault of faults) {
          const known = KNOWN_FAILURES[caseKey(request, fault)];
          const name = known === undefined ? fault : `${fault} [known failure: ${known}]`;
          await t.test(name, { timeout: 120_000 }, () => runCase(request, fault, lane, account, seed));
        }
      } finally {
        lanes.release(lane);
      }
    });
  }
});
