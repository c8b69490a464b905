// Builds the stand-in: settings, database, token check, credit ledger, route modules, static
// web build, test controls, and one JSON {"detail"} shape for every error.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { TextDecoder } from 'node:util';

import { AccountStore } from './accounts';
import { makeAuthenticate, UNAUTHORIZED_DETAIL } from './auth';
import { loadConfig, type Env, type ServerConfig } from './config';
import type { AuthUser, ServerContext } from './context';
import { registerTestControls } from './controls';
import { makeCredits, releaseStaleReservations } from './credits';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { registerAgentRoutes } from './routes/agents';
import { registerAuthRoutes } from './routes/auth';
import { registerConversationRoutes } from './routes/conversations';
import { registerImageRoutes } from './routes/images';
import { registerSpiritRoutes } from './routes/spirits';
import { registerUserRoutes } from './routes/users';
import { registerVoiceRoutes } from './routes/voice';
import { makeStaticServer } from './static';

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

/** Every resource module, registered under "/api/v1". Adding a resource is one line here. */
export const ROUTE_MODULES: RouteModule[] = [
  registerAuthRoutes,
  registerUserRoutes,
  registerConversationRoutes,
  registerImageRoutes,
  registerSpiritRoutes,
  registerAgentRoutes,
  registerVoiceRoutes,
];

export interface BuildOptions {
  /** Where log lines go (default stdout); tests read them. */
  logStream?: NodeJS.WritableStream;
}

/** Keys whose values never reach a log line. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'access_token',
  '*.access_token',
  'openaiApiKey',
  '*.openaiApiKey',
];

const STATUS_DETAILS: Record<number, string> = {
  400: '请求无效',
  401: UNAUTHORIZED_DETAIL,
  404: '未找到该资源',
  405: '不支持该请求方法',
  413: '请求体过大',
  415: '不支持的请求格式',
  422: '请求参数无效',
  429: '请求过于频繁，请稍后再试',
};

const CODE_DETAILS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度无效',
};

const isApiPath = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/__test__');

/** Strings with a lone surrogate cannot be stored as UTF-8 and read back unchanged. */
function hasLoneSurrogate(root: unknown): boolean {
  // A stack, not recursion: a deeply nested body must not exhaust the call stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) pending.push(k, v);
    }
  }
  return false;
}

/** A route's path ("/a/:id/b") as a test of a raw request path; a parameter is one segment. */
function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]*' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

/** Requests Node's parser refuses (headers too large, garbage): a JSON answer, and no crash. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  socket.on('error', () => {});
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ detail: status === 431 ? '请求头过大' : '请求无效' });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function buildApp(overrides: Partial<ServerConfig> = {}, env: Env = process.env, options: BuildOptions = {}): FastifyInstance {
  const config: ServerConfig = { ...loadConfig(env), ...overrides };
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    forceCloseConnections: true,
    // Paths the router refuses (undecodable, overlong) never reach a route or the error handler.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      void (reply as FastifyReply).code(status).send({ detail: status === 414 ? '请求路径过长' : '请求路径无效' });
    },
    clientErrorHandler: answerClientError,
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  });

  // Declared up front so that every request object has the same shape.
  app.decorateRequest('user', null as unknown as AuthUser);
  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => db.close());
  const accounts = new AccountStore(db, config.tokenTtlSeconds);
  releaseStaleReservations(db);
  const { spendCredits } = makeCredits(db);
  const ctx: ServerContext = { db, config, env, authenticate: makeAuthenticate(accounts), spendCredits };

  // JSON bodies: invalid UTF-8 and lone surrogates are refused rather than silently replaced.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Some clients label a bodiless POST as JSON: that is no body, not a broken one.
    if ((body as Buffer).length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, '请求体不是有效的 UTF-8 文本'), undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
      else if (hasLoneSurrogate(value)) done(new HttpError(400, '请求体含有无效的字符'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let status: number;
    let detail: string;
    if (error instanceof HttpError) {
      status = error.statusCode;
      detail = error.detail;
      reply.headers(error.headers);
    } else if ((error as FastifyError).validation) {
      status = 422;
      detail = STATUS_DETAILS[422];
    } else {
      const code = (error as FastifyError).statusCode;
      status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
      detail = CODE_DETAILS[(error as FastifyError).code] ?? STATUS_DETAILS[status] ?? '请求无效';
    }
    if (status >= 500) {
      request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
      if (!(error instanceof HttpError)) detail = '服务器内部错误';
    }
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(status).send({ detail });
  });

  // Known paths asked with another method answer 405 with the methods they take.
  const routes: { pattern: RegExp; method: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ pattern: routePattern(route.url ?? route.path), method });
  });

  const serveStatic = config.staticDir ? makeStaticServer(config.staticDir) : null;
  app.setNotFoundHandler(async (request, reply) => {
    if (serveStatic && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      return serveStatic(request, reply);
    }
    const path = request.url.split('?')[0];
    const allowed = [...new Set(routes.filter((r) => r.pattern.test(path)).map((r) => r.method))];
    if (allowed.length > 0) {
      return reply.code(405).header('allow', allowed.sort().join(', ')).send({ detail: STATUS_DETAILS[405] });
    }
    return reply.code(404).send({ detail: STATUS_DETAILS[404] });
  });

  if (config.testControls) registerTestControls(app, config, accounts);

  app.register(
    async (api) => {
      for (const register of ROUTE_MODULES) register(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  return app;
}
