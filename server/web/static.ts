// Serves the web build: files by path, each client-side route's page (rendered at build time
// with its screen's HTML) and the start's page (index.html) for any other, nothing outside the
// build folder. A missing file is a 404, not the page: a path that names a file (with an
// extension) or a request that takes no HTML (a script, a picture, an API client). Text files go
// out compressed when the client takes it; pages carry their Content-Security-Policy.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { StaticFileCache } from './static_cache';
import { buildShipsFonts, PAGE_HEADERS, pagePolicy, type PageSources } from './web_policy';
import { negotiateCoding, type Coding } from '../http/accept_encoding';
import { acceptsHtml } from '../http/accept_media';
import { HttpError } from '../http/errors';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

/** Types worth compressing; pictures, fonts in WOFF and audio are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** If-None-Match holds the tag, by weak comparison, or "*". */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return (
    ifNoneMatch !== undefined &&
    ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
  );
}

/** Folders of the build that hold only files; a miss there is a 404, not a client route. */
const ASSET_PREFIXES = ['_expo/', 'assets/'];
/** Client routes whose last segment is an id, free text that may hold a dot: "conversations/a.b". */
const ID_ROUTES = ['conversations/'];
const BAD_PATH = '请求路径无效';
const NOT_FOUND = '未找到该资源';

/**
 * Whether a path that names no file of the build is one of the app's screens, for the page to
 * draw: asked for as HTML (a navigation), outside the asset folders, its last segment no file
 * name, unless that segment is an id.
 */
function isClientRoute(relative: string, accept: string | undefined): boolean {
  if (!acceptsHtml(accept)) return false;
  if (ASSET_PREFIXES.some((p) => `${relative}/`.startsWith(p))) return false;
  const segments = relative.split('/');
  const idRoute = ID_ROUTES.some((p) => relative.startsWith(p) && segments.length === p.split('/').length);
  return idRoute || !/\.[^.]+$/.test(segments[segments.length - 1]);
}

function fileStats(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/** A page of the build that a route names: plain segments only ("login", "conversations/index"). */
const PAGE_NAME = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;

/**
 * The page of a client route, below the root: the route's own (`<path>.html`; for an id route
 * its folder's `[id].html`, whatever the id), else the start's (index.html), which also serves
 * the addresses that are none of the app's.
 */
function routePage(root: string, relative: string): string {
  const segments = relative.split('/');
  const idRoute = ID_ROUTES.find((p) => relative.startsWith(p) && segments.length === p.split('/').length);
  const own = idRoute !== undefined ? `${idRoute}[id].html` : PAGE_NAME.test(relative) ? `${relative}.html` : null;
  if (own !== null && fileStats(join(root, own))?.isFile()) return own;
  return 'index.html';
}

/** The path below the root that a request names, or a 400 when it tries to leave it. */
export function safeRelativePath(rawUrl: string): string {
  const rawPath = rawUrl.split('?')[0].split('#')[0];
  if (/[\\\0]|%5c|%00/i.test(rawPath)) throw new HttpError(400, BAD_PATH);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, BAD_PATH);
  }
  if (/[\\\0]/.test(decoded)) throw new HttpError(400, BAD_PATH);
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) throw new HttpError(400, BAD_PATH);
  return segments.join('/');
}

/** An asset's name as the build writes it: the MD5 of its content before the extension ("logo.<md5>@2x.png"). */
const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function cacheControl(relative: string, path: string): string {
  // Bundles under _expo/static carry a content hash in their names, and so do the pictures of
  // assets/: a name never names other content, and a slow line is spared their revalidation.
  if (relative.startsWith('_expo/static/') || HASHED_ASSET.test(relative)) return 'public, max-age=31536000, immutable';
  if (extname(path).toLowerCase() === '.html') return 'no-cache';
  return 'public, max-age=0, must-revalidate';
}

/** `sources` tells, at each page, where the page may load images from besides itself. */
export function makeStaticServer(staticDir: string, sources: () => PageSources) {
  const root = resolve(staticDir);
  const cache = new StaticFileCache();
  // Looked at once per version of a page: a new build writes a new index.html.
  const fontsOfPage = new WeakMap<object, boolean>();
  function fontStyles(page: object): boolean {
    if (!fontsOfPage.has(page)) fontsOfPage.set(page, buildShipsFonts(root));
    return fontsOfPage.get(page)!;
  }
  function inside(path: string): boolean {
    return path === root || path.startsWith(root + sep);
  }

  async function send(request: FastifyRequest, reply: FastifyReply, path: string, stats: Stats, relative: string) {
    // Symbolic links inside the build must not lead out of it.
    const real = realpathSync(path);
    if (!real.startsWith(realpathSync(root) + sep)) throw new HttpError(404, NOT_FOUND);
    const extension = extname(path).toLowerCase();
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('last-modified', stats.mtime.toUTCString())
      .header('cache-control', cacheControl(relative, path));
    if (!COMPRESSIBLE.test(type)) {
      const etag = `W/"${tag}"`;
      reply.header('etag', etag);
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.header('content-length', String(stats.size));
      return reply.code(200).send(createReadStream(real));
    }
    const file = await cache.get(real, stats, extension === '.html');
    if (extension === '.html') {
      reply
        .header('content-security-policy', pagePolicy(file, sources(), { fontStyles: fontStyles(file) }))
        .headers(PAGE_HEADERS);
    }
    const coding = negotiateCoding(
      request.headers['accept-encoding'],
      CODINGS.filter((c) => file.codings[c]),
    );
    const body = coding === 'identity' ? file.identity : file.codings[coding]!;
    // Each coding is its own representation, with its own tag.
    const etag = `W/"${tag}${coding === 'identity' ? '' : `-${coding}`}"`;
    reply.header('vary', 'accept-encoding').header('etag', etag);
    if (coding !== 'identity') reply.header('content-encoding', coding);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.header('content-length', String(body.length));
    return reply.code(200).send(body);
  }

  /** Answers a GET or HEAD outside the API. */
  return async function serve(request: FastifyRequest, reply: FastifyReply) {
    const relative = safeRelativePath(request.url);
    const path = resolve(root, relative);
    if (!inside(path)) throw new HttpError(400, BAD_PATH);
    let stats = fileStats(path);
    let target = path;
    if (stats?.isDirectory()) {
      target = join(path, 'index.html');
      stats = fileStats(target);
    }
    if (stats?.isFile()) return send(request, reply, target, stats, relative);
    if (!isClientRoute(relative, request.headers.accept)) throw new HttpError(404, NOT_FOUND);
    const page = routePage(root, relative);
    const pageStats = fileStats(join(root, page));
    if (!pageStats?.isFile()) throw new HttpError(404, NOT_FOUND);
    return send(request, reply, join(root, page), pageStats, page);
  };
}
