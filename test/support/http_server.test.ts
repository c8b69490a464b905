// The tests' HTTP client: bodies of many chunks arrive whole (undici's fetch stalls on them
// under jest-expo), and failures look like fetch's.
import { refusedPort, reply, startHttpServer, undiciFetch, type TestHttpServer } from './http_server';

/**
 * One server serves the whole file, started before the first test and closed after the last. The
 * tests that check a transfer set the handler first, then send through undiciFetch and compare
 * bytes at the receiving end. The failure tests turn the rejection into a value and inspect it.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await startHttpServer();
});

afterAll(() => server.close());

it.each([0, 1_000, 40_000, 2_000_000])('reads a body of %i bytes whole, with its status and headers', async (size) => {
  const body = Buffer.alloc(size, 'x');
  server.setHandler((_req, res) => {
    // A status other than the usual 200 shows that it comes from the reply.
    res.writeHead(207, { 'Content-Type': 'text/plain', 'X-Part': 'a' });
    res.end(body);
  });
  const response = await undiciFetch()(`${server.origin}/a`, { method: 'GET', headers: {} });
  expect(response.status).toBe(207);
  expect(response.headers.get('X-PART')).toBe('a');
  const names: string[] = [];
  response.headers.forEach((_value, name) => names.push(name));
  // Checks only for inclusion, since Node adds headers of its own, such as Date.
  expect(names).toEqual(expect.arrayContaining(['content-type', 'x-part']));
  expect(Buffer.compare(Buffer.from(await response.arrayBuffer()), body)).toBe(0);
});

it('sends the method, headers and a body of bytes as given', async () => {
  server.setHandler((_req, res) => reply(res, 200, ''));
  // 251 is prime, so the pattern does not line up with power-of-two chunks: byte 256 holds 5, not
  // 0, and a lost or swapped chunk shows.
  const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
  await undiciFetch()(`${server.origin}/up`, { method: 'PUT', headers: { 'X-A': 'b' }, body: bytes });
  // Requests pile up across tests, so the latest is last.
  const req = server.requests[server.requests.length - 1];
  expect([req.method, req.url, req.headers['x-a']]).toEqual(['PUT', '/up', 'b']);
  expect(Buffer.compare(req.body, Buffer.from(bytes))).toBe(0);
});

it('rejects a refused connection with TypeError "fetch failed" and the socket error as cause', async () => {
  const port = await refusedPort();
  const outcome = await undiciFetch()(`http://127.0.0.1:${port}/`, { method: 'GET', headers: {} }).catch(
    (e: unknown) => e,
  );
  expect(String(outcome)).toBe('TypeError: fetch failed');
  expect(String((outcome as { cause?: unknown }).cause)).toContain('ECONNREFUSED');
});

it('rejects an aborted request with an AbortError', async () => {
  const controller = new AbortController();
  // Aborted before the call, so the outcome does not depend on timing.
  controller.abort();
  const init = { method: 'GET', headers: {}, signal: controller.signal };
  const outcome = await undiciFetch()(`${server.origin}/`, init).catch((e: unknown) => e);
  expect((outcome as { name?: unknown }).name).toBe('AbortError');
});
