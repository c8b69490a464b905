// A tiny real HTTP server on 127.0.0.1 for tests: records every request and answers with a
// handler that each test can replace.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setFetch, type FetchFn } from '@/core/platform/http';

export interface RecordedRequest {
  method: string;
  /** The request target as sent, e.g. "/api/v1/users/me". */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  bodyText: string;
}

export type TestHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => void | Promise<void>;

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
}

/** Answers with a status, a content type and a raw body. */
export function reply(
  response: ServerResponse,
  status: number,
  body: string | Buffer = '',
  contentType: string | null = 'application/json',
): void {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['content-type'] = contentType;
  response.writeHead(status, headers);
  response.end(body);
}

export async function startHttpServer(handler?: TestHandler): Promise<TestHttpServer> {
  let current: TestHandler = handler ?? ((_req, res) => reply(res, 404, '{"detail":"no handler"}'));
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        bodyText: body.toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch((e: unknown) => {
        if (!res.headersSent) reply(res, 599, JSON.stringify({ detail: String(e) }));
        else res.destroy();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

/** A port on 127.0.0.1 on which nothing listens (taken, then released). */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * undici's real fetch (jest-expo's global fetch is a stub). undici reads
 * performance.markResourceTiming when it loads, and jest-expo's performance object lacks it,
 * so it is patched first and undici loaded afterwards.
 */
export function undiciFetch(): FetchFn {
  const perf = globalThis.performance as { markResourceTiming?: unknown } | undefined;
  if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  return undici.fetch;
}

/** Makes every later request of the app go through undici's fetch. */
export function installUndiciFetch(): void {
  setFetch(undiciFetch());
}
