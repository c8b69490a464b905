// Serving the web build: files with their types and cache headers, each client route's page
// (index.html, the start's, for any other), and no way out of the build folder.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { StaticFileCache } from './static_cache';
import { EMPTY_STYLE_HASH } from './web_policy';
import { overSocket, startTestServer, type TestServer } from '../test/standin';

const SECRET = 'TOP-SECRET-OUTSIDE-THE-BUILD';
const INDEX = '<!doctype html><title>Tavori AI</title>';
const MANIFEST = '{"name": "Tavori AI", "start_url": "/"}';
const ROBOTS = 'User-agent: *\nDisallow: /api/\n';
/** What Chromium sends with a navigation, and with a script's and a picture's request. */
const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8';
const SCRIPT = '*/*';
const PICTURE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** The path goes out over a socket exactly as written, without URL normalisation. */
async function rawRequest(
  server: TestServer,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Raw> {
  const { port } = new URL((await overSocket(server)).origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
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
    const dist = join(base, 'dist');
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dist, 'assets/images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/entry-0123abcd.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    mkdirSync(join(dist, 'assets/assets/images'), { recursive: true });
    mkdirSync(join(dist, 'assets/node_modules/x'), { recursive: true });
    writeFileSync(
      join(dist, `assets/assets/images/logo.${'0a1b'.repeat(8)}.png`),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    writeFileSync(
      join(dist, `assets/node_modules/x/close-icon.${'0a1b'.repeat(8)}@2x.png`),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    writeFileSync(join(dist, 'favicon.ico'), 'ico');
    writeFileSync(join(dist, 'metadata.json'), '{}');
    writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
    writeFileSync(join(dist, 'robots.txt'), ROBOTS);
    writeFileSync(join(base, 'secret.txt'), SECRET);
    mkdirSync(join(base, 'dist2'));
    writeFileSync(join(base, 'dist2', 'secret.txt'), SECRET);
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

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', INDEX],
    [
      '/_expo/static/js/web/entry-0123abcd.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/assets/images/logo.png', 'image/png', 'public, max-age=0, must-revalidate', undefined],
    [
      `/assets/assets/images/logo.${'0a1b'.repeat(8)}.png`,
      'image/png',
      'public, max-age=31536000, immutable',
      undefined,
    ],
    [
      `/assets/node_modules/x/close-icon.${'0a1b'.repeat(8)}@2x.png`,
      'image/png',
      'public, max-age=31536000, immutable',
      undefined,
    ],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=0, must-revalidate', 'ico'],
    ['/metadata.json', 'application/json; charset=utf-8', 'public, max-age=0, must-revalidate', '{}'],
    [
      '/manifest.webmanifest',
      'application/manifest+json; charset=utf-8',
      'public, max-age=0, must-revalidate',
      MANIFEST,
    ],
    ['/robots.txt', 'text/plain; charset=utf-8', 'public, max-age=0, must-revalidate', ROBOTS],
  ])('%s is served with its type and cache header', async (path, type, cache, body) => {
    const answer = await rawRequest(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  test.each([
    ['/home', NAVIGATION],
    ['/login', NAVIGATION],
    ['/conversations', NAVIGATION],
    ['/conversations/abc123', NAVIGATION],
    ['/conversations/a%20b?x=1', NAVIGATION],
    // A conversation's id is free text: a dot in it names no file.
    ['/conversations/v1.2', NAVIGATION],
    ['/splash/', NAVIGATION],
    ['/nowhere', NAVIGATION],
    ['/home', undefined],
    ['/home', SCRIPT],
    ['/home', 'text/*'],
  ])('the client route %s asked for as %s gets index.html', async (path, accept) => {
    const answer = await rawRequest(server, path, 'GET', accept === undefined ? {} : { accept });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(INDEX);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  test('a known file is revalidated with its ETag; HEAD answers without a body', async () => {
    const first = await rawRequest(server, '/favicon.ico');
    const again = await rawRequest(server, '/favicon.ico', 'GET', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    const head = await rawRequest(server, '/favicon.ico', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  test.each([
    ['a missing bundle', 'GET', '/_expo/static/js/web/missing.js', SCRIPT],
    ['a missing asset', 'GET', '/assets/nothing.png', PICTURE],
    ['a missing file at the top, by its name', 'GET', '/manifest.json', SCRIPT],
    ['a missing file opened in the browser', 'GET', '/sitemap.xml', NAVIGATION],
    ['a missing picture in a folder', 'GET', '/icons/icon-1024.png', PICTURE],
    ['a missing file below a conversation', 'GET', '/conversations/abc/photo.png', NAVIGATION],
    ['a missing file, HEAD', 'HEAD', '/apple-touch-icon-precomposed.png', PICTURE],
    ['a route asked for as a picture', 'GET', '/home', 'image/*'],
    ['a route asked for as JSON', 'GET', '/login', 'application/json'],
    ['a route whose HTML is refused', 'GET', '/home', 'text/html;q=0, */*'],
    ['an unknown API path', 'GET', '/api/v1/nothing', NAVIGATION],
    ['the API root', 'GET', '/api', NAVIGATION],
    ['a POST outside the API', 'POST', '/home', NAVIGATION],
  ])('%s answers 404 JSON, not index.html', async (_name, method, path, accept) => {
    const answer = await rawRequest(server, path, method, { accept });
    expect(answer.status).toBe(404);
    if (method === 'HEAD') return;
    expect(JSON.parse(answer.body).detail).toMatch(/[\u4e00-\u9fff]/);
  });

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

  test.each([
    '/linked.txt',
    '/linked-dir/',
    '/linked-dir/secret.txt',
    '//secret.txt',
    '/%252e%252e/secret.txt',
    '/....//secret.txt',
    '/dist2/secret.txt',
  ])('%s never shows a file outside the build', async (path) => {
    const answer = await rawRequest(server, path);
    expect([200, 400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(SECRET);
  });
});

describe("each client route's page", () => {
  const pageOf = (name: string) => `<!doctype html><title>${name}</title>`;
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'standin-pages-'));
    mkdirSync(join(dist, 'conversations'));
    for (const [file, name] of [
      ['index.html', 'start'],
      ['splash.html', 'splash'],
      ['login.html', 'login'],
      ['home.html', 'home'],
      ['conversations/index.html', 'list'],
      ['conversations/[id].html', 'chat'],
    ]) {
      writeFileSync(join(dist, file), pageOf(name));
    }
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['/', 'start'],
    ['/splash', 'splash'],
    ['/login', 'login'],
    ['/login/', 'login'],
    ['/login?next=1', 'login'],
    ['/home', 'home'],
    ['/conversations', 'list'],
    ['/conversations/', 'list'],
    ['/conversations/abc123', 'chat'],
    // Whatever the id, also one that names another page or holds a dot.
    ['/conversations/index', 'chat'],
    ['/conversations/v1.2', 'chat'],
    ['/conversations/%5Bid%5D', 'chat'],
    // Addresses that are none of the app's get the start's page.
    ['/nowhere', 'start'],
    ['/home/more', 'start'],
    ['/Login', 'start'],
    ['/+not-found', 'start'],
    ['/conversations/a/b', 'start'],
  ])('%s asked for as HTML gets the page of %s', async (path, name) => {
    const answer = await rawRequest(server, path, 'GET', { accept: NAVIGATION });
    expect([answer.status, answer.body]).toEqual([200, pageOf(name)]);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
  });

  test.each([
    ['/login', 'application/json'],
    ['/login.png', NAVIGATION],
    ['/conversations/abc/photo.png', NAVIGATION],
  ])('%s asked for as %s is still a 404', async (path, accept) => {
    expect((await rawRequest(server, path, 'GET', { accept })).status).toBe(404);
  });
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

describe('compressed transfer', () => {
  const BUNDLE = '/_expo/static/js/web/entry-feedc0de.js';
  const source = Array.from({ length: 400 }, (_, i) => `console.log("line ${i} of the bundle");`).join('\n');
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'standin-compressed-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, BUNDLE), source);
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'tiny.ico'), 'ico');
    writeFileSync(join(dist, 'picture.png'), Buffer.alloc(4000, 1));
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const decoded = (answer: Raw) => {
    const coding = answer.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(answer.bytes).toString('utf8');
    if (coding === 'gzip') return gunzipSync(answer.bytes).toString('utf8');
    return answer.body;
  };

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=1', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0, identity', undefined],
    ['gzip;q=0.2, identity;q=0.5', undefined],
    ['br;q=2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j answers %s, and the bytes are the file', async (accept, coding) => {
    const answer = await rawRequest(server, BUNDLE, 'GET', accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toBe(source);
    if (coding) expect(answer.bytes.length).toBeLessThan(source.length / 3);
  });

  test('pictures are sent as they are, and so is a text that would not shrink', async () => {
    const picture = await rawRequest(server, '/picture.png', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.bytes).toEqual(Buffer.alloc(4000, 1));
    const tiny = await rawRequest(server, '/tiny.ico', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('ico');
  });

  test('each coding has its own ETag for revalidation; HEAD tells the length of what GET would send', async () => {
    const br = await rawRequest(server, BUNDLE, 'GET', { 'accept-encoding': 'br' });
    const plain = await rawRequest(server, BUNDLE);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawRequest(server, BUNDLE, 'GET', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect([again.status, again.body, again.headers['content-encoding']]).toEqual([304, '', 'br']);
    // A tag of the other representation does not match.
    const other = await rawRequest(server, BUNDLE, 'GET', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(other.status).toBe(200);
    const head = await rawRequest(server, BUNDLE, 'HEAD', { 'accept-encoding': 'br' });
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(br.bytes.length)]);
  });

  test('a file changed on disk is read and compressed anew', async () => {
    const path = join(dist, 'index.html');
    const first = await rawRequest(server, '/', 'GET', { 'accept-encoding': 'gzip' });
    writeFileSync(path, `${INDEX}<p>${'new '.repeat(100)}</p>`);
    const later = new Date(statSync(path).mtimeMs + 5000);
    utimesSync(path, later, later);
    const second = await rawRequest(server, '/', 'GET', { 'accept-encoding': 'gzip' });
    expect(decoded(first)).toBe(INDEX);
    expect(decoded(second)).toContain('new new');
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  test('a file is read and compressed once, however often it is asked for', async () => {
    const cache = new StaticFileCache();
    const path = join(dist, BUNDLE);
    const first = cache.get(path, statSync(path), false);
    expect(cache.get(path, statSync(path), false)).toBe(first);
    expect((await first).codings.br).toBeDefined();
  });
});

describe("the pages' Content-Security-Policy", () => {
  const PAGE = [
    '<!doctype html><html><head>',
    '<!-- <script>commented()</script> -->',
    '<style>body { color: red; }</style>',
    '<script>window.inline = 1;</script>',
    '<script src="/_expo/static/js/web/entry.js" defer></script>',
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');

  async function policyOf(
    files: Record<string, string>,
    config = {},
  ): Promise<{ page: Map<string, string[]>; pageHeaders: Raw['headers']; other: Raw }> {
    const dist = mkdtempSync(join(tmpdir(), 'standin-policy-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    const server = await startTestServer({ staticDir: dist, ...config });
    try {
      const page = await rawRequest(server, '/home');
      const policy = String(page.headers['content-security-policy']);
      const other = await rawRequest(server, '/_expo/static/js/web/entry.js');
      return {
        page: new Map(
          policy
            .split('; ')
            .map((d) => d.split(' '))
            .map(([name, ...values]) => [name, values]),
        ),
        pageHeaders: page.headers,
        other,
      };
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  }

  test("allows the page's own inline blocks by one hash each, the empty style sheet of react-native-web, and nothing inline else; the microphone for the page alone", async () => {
    const { page, pageHeaders, other } = await policyOf({ 'index.html': PAGE, '_expo/static/js/web/entry.js': 'x' });
    expect(page.get('default-src')).toEqual(["'none'"]);
    expect(page.get('script-src')).toEqual([
      "'self'",
      "'report-sample'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
    expect(page.get('style-src')).toEqual([
      "'self'",
      "'report-sample'",
      EMPTY_STYLE_HASH,
      expect.stringMatching(/^'sha256-/),
    ]);
    expect(page.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(page.get('connect-src')).toEqual(["'self'"]);
    expect(page.get('frame-ancestors')).toEqual(["'none'"]);
    expect(page.get('manifest-src')).toEqual(["'self'"]);
    // The page alone may use the microphone, and no window of another site shares its group.
    expect([pageHeaders['permissions-policy'], pageHeaders['cross-origin-opener-policy']]).toEqual([
      'microphone=(self)',
      'same-origin',
    ]);
    // Files other than pages keep the other headers.
    expect(other.headers['content-security-policy']).toBeUndefined();
    expect([other.headers['referrer-policy'], other.headers['x-content-type-options']]).toEqual([
      'no-referrer',
      'nosniff',
    ]);
  });

  test('allows each style attribute of the page by its hash, read as the browser reads it, and only those', async () => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const page = PAGE.replace(
      '<div id="root"></div>',
      [
        '<div id="root"><div class="a" style="color:red">x</div>',
        '<div style="font-family:Roboto, &quot;Helvetica Neue&quot;;width:calc(1% &#43; 2px)"></div>',
        "<p data-x='1' style='margin:0'>a style=\"not:me\" in a text</p>",
        '<img src="/a.png" alt="" style="display:block"/>',
        '<div style="color:red">the same again</div></div>',
      ].join(''),
    );
    const { page: policy } = await policyOf({ 'index.html': page });
    const styles = policy.get('style-src') ?? [];
    expect(styles.slice(0, 4)).toEqual([
      "'self'",
      "'report-sample'",
      EMPTY_STYLE_HASH,
      expect.stringMatching(/^'sha256-/),
    ]);
    expect(styles.slice(4)).toEqual([
      "'unsafe-hashes'",
      hash('color:red'),
      hash('font-family:Roboto, "Helvetica Neue";width:calc(1% + 2px)'),
      hash('margin:0'),
      hash('display:block'),
    ]);
  });

  test('images may come from the public origin and the upstream image hosts', async () => {
    const { page } = await policyOf(
      { 'index.html': PAGE },
      { publicOrigin: 'http://192.168.1.20:8787', imageHosts: ['https://images.example'] },
    );
    expect(page.get('img-src')).toEqual(["'self'", 'data:', 'http://192.168.1.20:8787', 'https://images.example']);
  });

  test('a build with font files allows inline styles, which its font loader writes at run time; scripts stay strict', async () => {
    const { page } = await policyOf({ 'index.html': PAGE, 'assets/fonts/Icons.0123.ttf': 'font' });
    expect(page.get('style-src')).toEqual(["'self'", "'report-sample'", "'unsafe-inline'"]);
    expect(page.get('script-src')).toHaveLength(3);
  });
});
