// One JSON {"detail"} shape for every refusal: thrown errors, paths the router refuses, unknown
// paths and methods, and requests Node's parser refuses before Fastify sees them.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, StorageFullError } from './errors';
import { redactedUrl } from './logging';
import { UNAUTHORIZED_DETAIL } from '../auth/bearer';
import { isStorageFull } from '../store/storage_full';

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

/** The error handler: an HttpError answers as it says, anything else by its status. */
export function replyToError(thrown: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  // A full disk is no fault of the request: it says so, in its own status.
  const error = isStorageFull(thrown) ? new StorageFullError() : thrown;
  let status: number;
  let detail: string;
  if (error instanceof HttpError) {
    status = error.statusCode;
    detail = error.detail;
    reply.headers(error.headers);
  } else {
    const code = error.statusCode;
    status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    detail = CODE_DETAILS[error.code] ?? STATUS_DETAILS[status] ?? '请求无效';
  }
  if (status >= 500) {
    const url = redactedUrl(request.url.split('?')[0]);
    if (!(error instanceof HttpError)) {
      request.log.error({ err: error, url }, 'request failed');
      detail = '服务器内部错误';
    } else if (error !== thrown) {
      // A full disk: the operator needs the system's own error.
      request.log.error({ err: thrown, url }, 'request failed');
    } else if (status === 503) {
      // A refusal under load (a full line, too many uploads): one short line, no stack, since a
      // flood of them must not flood the log.
      request.log.warn({ status, detail, url }, 'request refused');
    } else {
      // Answered on purpose (an upstream that failed, say): the status tells, a stack would not.
      request.log.error({ status, detail, url }, 'request failed');
    }
  }
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).send({ detail });
}

/** HTTP/1.1 requires a Host header (Node would refuse its absence with a bare 400). */
export async function refuseMissingHost(request: FastifyRequest): Promise<void> {
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
    throw new HttpError(400, '请求缺少 Host 头');
}

/** Paths the router refuses (undecodable, overlong) never reach a route or the error handler. */
export function replyToRouterError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode === 414 ? 414 : 400;
  void reply.code(status).send({ detail: status === 414 ? '请求路径过长' : '请求路径无效' });
}

/** How long a refused client has to read the answer and close before its connection is dropped. */
const CLOSE_GRACE_MS = 2000;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求未能在限定时间内传完'],
};

/**
 * Requests Node's parser refuses (headers too large, garbage) or gives up on (a body too slow
 * to arrive): a JSON answer, and no crash.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  socket.on('error', () => {});
  // Once an answer has started on this socket, another would corrupt it.
  const answering =
    (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (error.code === 'ECONNRESET' || !socket.writable || answering) {
    socket.destroy();
    return;
  }
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求无效'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // The connection ends when the client closes its side too; one that never reads or closes
  // would hold it for good.
  void sleep(CLOSE_GRACE_MS, undefined, { ref: false }).then(() => socket.destroy());
}

/** A route's path ("/a/:id/b") as a test of a raw request path; a parameter is one segment. */
function routePattern(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]*' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

const isApiPath = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/__test__');

/**
 * Requests no route takes: the web build for GET and HEAD outside the API when one is served;
 * otherwise 405 with `Allow` for a known path asked with another method, else 404. Answered as
 * soon as the request's head is in: no body is read for a path that takes none.
 */
export function replyToUnrouted(
  app: FastifyInstance,
  serveStatic: ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) | null,
): void {
  const routes: { pattern: RegExp; method: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ pattern: routePattern(route.url ?? route.path), method });
  });
  const servesPage = (request: FastifyRequest) =>
    serveStatic !== null && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
  const refuse = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const allowed = [...new Set(routes.filter((r) => r.pattern.test(path)).map((r) => r.method))];
    if (allowed.length > 0) {
      return reply.code(405).header('allow', allowed.sort().join(', ')).send({ detail: STATUS_DETAILS[405] });
    }
    return reply.code(404).send({ detail: STATUS_DETAILS[404] });
  };
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && !servesPage(request)) return refuse(request, reply);
  });
  app.setNotFoundHandler(async (request, reply) =>
    servesPage(request) ? serveStatic!(request, reply) : refuse(request, reply),
  );
}
