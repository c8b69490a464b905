// Serving the web build: files with their types and cache headers, index.html for client
// routes, and no way out of the build folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overSocket, startTestServer, type TestServer } from './test/standin';

/**
 * Written only to files outside the build folder, so finding it in an answer proves that the
 * server left the folder.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-THE-BUILD';
const INDEX = '<!doctype html><title>Tavori AI</title>';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The path goes out over a socket exactly as written, without URL normalisation. */
async function rawRequest(server: TestServer, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Raw> {
  const { port } = new URL((await overSocket(server)).origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static web build', () => {
  let base: string;
  let server: TestServer;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'standin-static-'));
    // The build is a subfolder of `base`, so that the secret files can lie right beside it and
    // still be removed with it.
    const dist = join(base, 'dist');
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/entry-0123abcd.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dist, 'favicon.ico'), 'ico');
    writeFileSync(join(dist, 'metadata.json'), '{}');
    writeFileSync(join(base, 'secret.txt'), SECRET);
    // The name starts with 'dist', so a check that merely compares path prefixes without a
    // separator would take this sibling for part of the build.
    mkdirSync(join(base, 'dist2'));
    writeFileSync(join(base, 'dist2', 'secret.txt'), SECRET);
    // The link's own path lies inside the build and only its target is outside, so checking the
    // text of the path is not enough to catch it.
    symlinkSync(join(base, 'secret.txt'), join(dist, 'linked.txt'));
    // A linked folder leading out, with an index.html of its own.
    writeFileSync(join(base, 'dist2', 'index.html'), SECRET);
    symlinkSync(join(base, 'dist2'), join(dist, 'linked-dir'));
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Only the bundle under _expo/static, with a hash in its name, may be cached for a year;
  // index.html must be asked for again each time, or browsers would keep pointing at old bundles.
  // The picture has no expected body because its bytes are not valid UTF-8.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/_expo/static/js/web/entry-0123abcd.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/images/logo.png', 'image/png', 'public, max-age=0, must-revalidate', undefined],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=0, must-revalidate', 'ico'],
    ['/metadata.json', 'application/json; charset=utf-8', 'public, max-age=0, must-revalidate', '{}'],
  ])('%s is served with its type and cache header', async (path, type, cache, body) => {
    const answer = await rawRequest(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // An escaped space, a query string and a trailing slash must not keep a path from counting as a
  // client route.
  test.each(['/home', '/login', '/conversations', '/conversations/abc123', '/conversations/a%20b?x=1', '/splash/'])(
    'the client route %s gets index.html',
    async (path) => {
      const answer = await rawRequest(server, path);
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(INDEX);
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  test('a known file is revalidated with its ETag; HEAD answers without a body', async () => {
    const first = await rawRequest(server, '/favicon.ico');
    // The tag is sent back exactly as received, quotes included, since it is matched as an opaque
    // value.
    const again = await rawRequest(server, '/favicon.ico', 'GET', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    const head = await rawRequest(server, '/favicon.ico', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // A missing bundle must not fall back to index.html: the browser would get HTML with status 200
  // where it expects a script.
  test.each([
    ['a missing bundle', 'GET', '/_expo/static/js/web/missing.js'],
    ['a missing asset', 'GET', '/assets/nothing.png'],
    ['an unknown API path', 'GET', '/api/v1/nothing'],
    ['the API root', 'GET', '/api'],
    ['a POST outside the API', 'POST', '/home'],
  ])('%s answers 404 JSON, not index.html', async (_name, method, path) => {
    const answer = await rawRequest(server, path, method);
    expect(answer.status).toBe(404);
    // The range covers the common CJK ideographs, so this asks for a detail written in Chinese
    // without fixing its wording.
    expect(JSON.parse(answer.body).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  // The rows vary how the same step upwards is spelled: plain, percent-encoded in either case,
  // encoded slashes and backslashes. The others hold a NUL byte, an escape that is cut short
  // ('%a') or a '.' segment, which is refused even though it would lead to a file of the build.
  test.each([
    '/../secret.txt',
    '/../dist2/secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.js',
    '/a/%00',
    '/%e0%a4%a',
    '/./index.html',
  ])('%s is refused with 400', async (path) => {
    const answer = await rawRequest(server, path);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).detail).toMatch(/[\u4e00-\u9fff]/);
    expect(answer.body).not.toContain(SECRET);
  });

  test.each(['/linked.txt', '/linked-dir/', '/linked-dir/secret.txt', '//secret.txt', '/%252e%252e/secret.txt', '/....//secret.txt', '/dist2/secret.txt'])(
    '%s never shows a file outside the build',
    async (path) => {
      const answer = await rawRequest(server, path);
      // Several statuses are accepted because these paths fail in different ways: '/%252e%252e/'
      // decodes once to the literal name '%2e%2e', while the links do exist in the build. What
      // must hold for each is that the secret stays out of the body.
      expect([200, 400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain(SECRET);
    },
  );
});

test('without a build folder, paths outside the API answer 404 JSON', async () => {
  const server = await startTestServer({ staticDir: null });
  try {
    const answer = await rawRequest(server, '/home');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body).detail).toMatch(/[\u4e00-\u9fff]/);
  } finally {
    await server.close();
  }
});
