// The fault proxy on its own, against a small upstream: what each fault answers, which faults
// reach the upstream, and how rules match and run out. No browser needed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  FAULT_FORWARDS,
  FAULT_KINDS,
  FaultProxy,
  PROXY_401_DETAIL,
  swapShape,
  truncateJson,
  type WalkFault,
} from './fault_proxy';
import { reply, startHttpServer, type TestHttpServer } from '../test/support/http_server';
import { holdsFor } from '../tools/page_waits';
import { eventually } from './fault_walk/checks';

let upstream: TestHttpServer;
let proxy: FaultProxy;

before(async () => {
  upstream = await startHttpServer((req, res) => {
    if (req.url === '/api/v1/list') return reply(res, 200, '[{"id":"a"},{"id":"b"}]');
    if (req.url === '/api/v1/gone') return reply(res, 204, '', null);
    reply(res, 200, JSON.stringify({ echo: req.bodyText }));
  });
  proxy = await FaultProxy.start(upstream.port);
});

after(async () => {
  await proxy.close();
  await upstream.close();
});

/** What the upstream was asked, as "GET /api/v1/list". */
const seen = () => upstream.requests.map((r) => `${r.method} ${r.url}`);

/**
 * Either `error` alone is set, or the other three fields are.
 */
interface Got {
  status?: number;
  type?: string | null;
  body?: string;
  error?: string;
}

async function get(path: string, init: RequestInit = {}): Promise<Got> {
  try {
    // Asks for a fresh connection per request, so a socket killed by one fault is not reused by
    // the next call. Headers in `init` must be a plain object for the spread to copy them.
    const res = await fetch(proxy.origin + path, { ...init, headers: { connection: 'close', ...init.headers } });
    const out: Got = { status: res.status, type: res.headers.get('content-type') };
    // Reading inside the try matters for dropAfterHeaders: status and headers arrive, then this
    // line throws and the result holds only `error`.
    out.body = await res.text();
    return out;
  } catch (e) {
    return { error: (e as Error).message };
  }
}

describe('fault proxy', () => {
  test('passes requests and bodies through unchanged without a rule', async () => {
    assert.deepEqual(await get('/api/v1/list'), {
      status: 200,
      type: 'application/json',
      body: '[{"id":"a"},{"id":"b"}]',
    });
    const echoed = await get('/api/v1/echo', {
      method: 'POST',
      body: '{"x":1}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(echoed.body, JSON.stringify({ echo: '{"x":1}' }));
  });

  const cases: [WalkFault, string, (got: Got) => void][] = [
    ['refuse', '/api/v1/list', (g) => assert.ok(g.error, 'the request fails')],
    ['dropAfterHeaders', '/api/v1/list', (g) => assert.ok(g.error, 'reading the body fails')],
    ['delay', '/api/v1/list', (g) => assert.equal(g.body, '[{"id":"a"},{"id":"b"}]')],
    [
      'html502',
      '/api/v1/list',
      (g) => {
        assert.equal(g.status, 502);
        assert.match(g.type ?? '', /^text\/html/);
        assert.match(g.body ?? '', /502 Bad Gateway/);
      },
    ],
    [
      'truncatedJson',
      '/api/v1/list',
      (g) => {
        assert.equal(g.type, 'application/json');
        assert.throws(() => JSON.parse(g.body ?? ''));
        assert.ok('[{"id":"a"},{"id":"b"}]'.startsWith(g.body ?? 'x'), 'a prefix of the real body');
      },
    ],
    [
      'invalidJson',
      '/api/v1/list',
      (g) => {
        assert.equal(g.status, 200);
        assert.throws(() => JSON.parse(g.body ?? ''));
      },
    ],
    [
      'wrongShape',
      '/api/v1/list',
      (g) => assert.deepEqual(JSON.parse(g.body ?? ''), { items: [{ id: 'a' }, { id: 'b' }] }),
    ],
    [
      'unauthorized',
      '/api/v1/list',
      (g) => {
        assert.equal(g.status, 401);
        assert.deepEqual(JSON.parse(g.body ?? ''), { detail: PROXY_401_DETAIL });
      },
    ],
    ['empty200', '/api/v1/list', (g) => assert.deepEqual(g, { status: 200, type: 'application/json', body: '' })],
    [
      'empty204',
      '/api/v1/list',
      (g) => assert.deepEqual({ status: g.status, body: g.body }, { status: 204, body: '' }),
    ],
  ];

  test('covers every fault of the walk', () => {
    // Fails when a fault is added to FAULT_KINDS without a case here, or is listed twice. The copy
    // is needed because sort works in place.
    assert.deepEqual(cases.map(([f]) => f).sort(), [...FAULT_KINDS].sort());
  });

  for (const [fault, path, check] of cases) {
    test(`${fault}: answers as described and reaches the upstream only when it forwards`, async () => {
      const injection = proxy.inject({ method: 'GET', path: /^\/api\/v1\/list$/, fault, delayMs: 200 });
      upstream.requests.length = 0;
      const started = Date.now();
      const got = await get(path);
      injection.remove();
      check(got);
      assert.equal(injection.hits, 1);
      if (fault === 'delay') assert.ok(Date.now() - started >= 190, 'answered after the delay');
      // A forwarded request that the client abandoned may arrive after the answer: waited for;
      // one that is not forwarded is watched for 50 ms.
      const arrived = () =>
        assert.equal(seen().includes(`GET ${path}`), FAULT_FORWARDS[fault], 'upstream saw the request');
      if (FAULT_FORWARDS[fault]) await eventually(async () => arrived(), 5000, 'the forwarded request');
      else await holdsFor(50, arrived);
    });
  }

  test('matches method and path, counts down "times", and stops when removed', async () => {
    // The POST does not use up a hit; the next two GETs raise the count to 1 and 2, and the third
    // finds 2 >= 2 and passes through.
    const injection = proxy.inject({ method: 'GET', path: /^\/api\/v1\/list$/, fault: 'html502', times: 2 });
    assert.equal((await get('/api/v1/list', { method: 'POST' })).status, 200, 'other method');
    assert.equal((await get('/api/v1/list?x=1')).status, 502, 'the query is not part of the path');
    assert.equal((await get('/api/v1/list')).status, 502);
    assert.equal((await get('/api/v1/list')).status, 200, 'ran out after two');
    injection.remove();
    const forever = proxy.inject({ method: 'GET', path: /^\/api\/v1\/list$/, fault: 'unauthorized' });
    assert.equal((await get('/api/v1/list')).status, 401);
    proxy.clear();
    assert.equal((await get('/api/v1/list')).status, 200);
    // Still 1, because the request after clear() no longer met the rule.
    assert.equal(forever.hits, 1);
  });

  test('a 204 answer still fails the body faults that need bytes', async () => {
    // The upstream's 204 has no bytes to cut, so truncateJson substitutes `{"trunc`, and the
    // status becomes 200 because a 204 cannot carry a body.
    proxy.inject({ method: 'DELETE', path: /^\/api\/v1\/gone$/, fault: 'truncatedJson' });
    const got = await get('/api/v1/gone', { method: 'DELETE' });
    proxy.clear();
    assert.equal(got.status, 200);
    assert.throws(() => JSON.parse(got.body ?? ''));
  });

  test('truncation and swapping never yield valid JSON of the same shape', () => {
    // Half of '{}' is '{' and half of '"x"' is a lone quote, neither of which parses. '' and '1'
    // both cut to nothing and get the `{"trunc` substitute.
    for (const body of ['', '{}', '[]', '1', '"x"', '{"a":[1,2,3]}']) {
      assert.throws(() => JSON.parse(truncateJson(Buffer.from(body)).toString()), `cut of ${body}`);
    }
    assert.deepEqual(JSON.parse(swapShape(Buffer.from('{"a":1}')).toString()), [{ a: 1 }]);
    // An empty body does not parse, so it takes the fallback, an empty list.
    assert.deepEqual(JSON.parse(swapShape(Buffer.from('')).toString()), []);
  });
});
