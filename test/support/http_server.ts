// A tiny real HTTP server on 127.0.0.1 for tests: records every request and answers with a
// handler that each test can replace.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setFetch, type FetchFn, type FetchResponse } from '@/core/platform/http';

export interface RecordedRequest {
  method: string;
  /** The request target as sent, e.g. "/api/v1/users/me". */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  bodyText: string;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Resolves once `count` requests have arrived (counted in `requests`, which a test may empty). */
  received(count: number): Promise<void>;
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
  let waiting: { count: number; resolve: () => void }[] = [];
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
      const due = waiting.filter((w) => requests.length >= w.count);
      waiting = waiting.filter((w) => requests.length < w.count);
      for (const w of due) w.resolve();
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
    received: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })),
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
 * A real HTTP client for tests (jest-expo's global fetch is a stub), built on undici's
 * `request`. undici's own `fetch` is not used: jest-expo installs web-streams-polyfill as the
 * global ReadableStream, and undici's fetch, which builds its response bodies on that global,
 * then stalls for ever on a body that arrives in more than one chunk (20 KB already does).
 * `request` reads bodies with Node streams only. Failures keep fetch's contract: a network
 * failure rejects with TypeError "fetch failed" whose cause is the socket error, an aborted
 * signal (passed as `signal` beside the init's fields) with the signal's AbortError.
 */
export function undiciFetch(): FetchFn {
  // undici reads performance.markResourceTiming when it loads, and jest-expo's performance
  // object lacks it, so it is patched first and undici loaded afterwards.
  const perf = globalThis.performance as { markResourceTiming?: unknown } | undefined;
  if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  return async (url, init) => {
    const signal = (init as { signal?: AbortSignal }).signal;
    let answer: Awaited<ReturnType<typeof undici.request>>;
    try {
      answer = await undici.request(url, {
        method: init.method as import('undici').Dispatcher.HttpMethod,
        headers: init.headers,
        body: init.body,
        signal,
        // One connection per request: no idle sockets outlive a test file.
        reset: true,
      });
    } catch (e) {
      if (signal?.aborted) throw e;
      throw new TypeError('fetch failed', { cause: e });
    }
    // Read at once, so that a broken connection mid-body fails like fetch's arrayBuffer().
    let bytes: ArrayBuffer;
    try {
      bytes = await answer.body.arrayBuffer();
    } catch (e) {
      throw new TypeError('terminated', { cause: e });
    }
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
    }
    const response: FetchResponse = {
      status: answer.statusCode,
      headers: {
        get: (name) => headers.get(name.toLowerCase()) ?? null,
        forEach: (callback) => headers.forEach((value, name) => callback(value, name)),
      },
      arrayBuffer: async () => bytes,
      text: async () => new TextDecoder('utf-8').decode(bytes),
      // Read at once above: the same bytes serve every reading.
      clone: () => response,
    };
    return response;
  };
}

/** The requests in flight through the fetch installed last; those of an earlier test's do not count. */
let counted = { inFlight: 0 };

/** Requests the app has sent through the installed fetch whose answer (or failure) it has not had yet. */
export function requestsInFlight(): number {
  return counted.inFlight;
}

/** Makes every later request of the app go through undiciFetch(), counted while in flight. */
export function installUndiciFetch(): void {
  const fetch = undiciFetch();
  const mine = { inFlight: 0 };
  counted = mine;
  setFetch(async (url, init) => {
    mine.inFlight++;
    try {
      return await fetch(url, init);
    } finally {
      mine.inFlight--;
    }
  });
}
