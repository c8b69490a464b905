// For stand-in tests: an app over a fresh data folder, answered in-process with inject, and a
// `call` that reaches it (or a real socket when a test is about what crosses one). The tools'
// stand-in (tools/standin.mjs) is this app on a socket.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from '../app';
import type { Env, ServerConfig } from '../settings/config';

/** Where `call` sends a request: `api` is a path answered by `app`, or an absolute URL. */
export interface Target {
  api: string;
  app?: FastifyInstance;
}

export interface TestServer extends Target {
  app: FastifyInstance;
  /** The origin the app sees for injected requests (their Host header). */
  origin: string;
  dataDir: string;
  /** Stops the app and removes its data folder. */
  close(): Promise<void>;
}

const INJECTED_ORIGIN = 'http://localhost:80';

export interface TestServerOptions extends BuildOptions {
  /** Routes of the test's own, added before the app is ready (a handler that throws, say). */
  addRoutes?: (app: FastifyInstance) => void;
}

/**
 * Tests register and log in far more, and more side by side, from their one address than people
 * do: sign-ups, successful logins and the address's share of the password hashing are not
 * limited in them unless a test sets its own. By their names in the config and the environment.
 */
export const TEST_AUTH_SETTINGS = {
  authSignupsPerHour: ['AUTH_SIGNUPS_PER_HOUR', 1_000_000],
  authLoginsPerAccount: ['AUTH_LOGINS_PER_ACCOUNT', 1_000_000],
  hashPerAddress: ['STANDIN_HASH_PER_ADDRESS', 1_000_000],
  hashQueue: ['STANDIN_HASH_QUEUE', 1_000_000],
} as const satisfies Partial<Record<keyof ServerConfig, readonly [string, number]>>;

const testAuthConfig = Object.fromEntries(
  Object.entries(TEST_AUTH_SETTINGS).map(([key, [, value]]) => [key, value]),
) as Partial<ServerConfig>;

/** The same as settings of the environment, for a stand-in in a child process. */
export const TEST_AUTH_ENV: Record<string, string> = Object.fromEntries(
  Object.values(TEST_AUTH_SETTINGS).map(([name, value]) => [name, String(value)]),
);

/** And their browsers read lists side by side from it, as many users would from many addresses. */
export const TEST_LIST_READS_PER_ADDRESS = 64;

/**
 * Test controls are on; the environment is empty unless given, so no upstream is used; sign-ups,
 * logins and the hashing of one address are not throttled and lists read side by side from one
 * address are not held back, unless the config says so.
 */
export async function startTestServer(
  config: Partial<ServerConfig> = {},
  env: Env = {},
  { addRoutes, ...options }: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = config.dataDir ?? mkdtempSync(join(tmpdir(), 'standin-test-'));
  const app = buildApp(
    {
      testControls: true,
      logLevel: 'silent',
      ...testAuthConfig,
      listReadsPerAddress: TEST_LIST_READS_PER_ADDRESS,
      ...config,
      dataDir,
      port: 0,
      host: '127.0.0.1',
    },
    env,
    options,
  );
  addRoutes?.(app);
  await app.ready();
  return {
    app,
    api: '/api/v1',
    origin: INJECTED_ORIGIN,
    dataDir,
    async close() {
      await app.close();
      if (!config.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const listening = new WeakMap<FastifyInstance, Promise<string>>();

/** The same app on a port of 127.0.0.1 (opened once, closed with the app). */
export async function overSocket(server: Pick<TestServer, 'app'>): Promise<{ origin: string; api: string }> {
  let address = listening.get(server.app);
  if (!address) {
    address = server.app.listen({ port: 0, host: '127.0.0.1' });
    listening.set(server.app, address);
  }
  const origin = await address;
  return { origin, api: `${origin}/api/v1` };
}

export interface TestUser {
  email: string;
  password: string;
  token: string;
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}.${Date.now()}@example.com`;
}

export async function registerUser(
  target: Target,
  email = uniqueEmail(),
  password = 'password123',
  address?: string,
): Promise<TestUser> {
  const answer = await call(target, 'POST', '/auth/register', { body: { email, password }, address });
  if (answer.status !== 200 || typeof answer.body?.access_token !== 'string') {
    throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  }
  return { email, password, token: answer.body.access_token };
}

export interface JsonAnswer {
  status: number;
  headers: { get(name: string): string | null };
  bytes: Buffer;
  text: string;
  /** The decoded body, or undefined when it is empty or no JSON. */
  body: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
  /** The client's address: any of 127.0.0.0/8 over a socket (all loopback), anything in-process. */
  address?: string;
}

/** One request with an optional bearer token and JSON body; never throws on a status. */
export async function call(
  target: Target,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload: Buffer | undefined = options.rawBody === undefined ? undefined : Buffer.from(options.rawBody);
  if (options.body !== undefined) payload = Buffer.from(JSON.stringify(options.body));
  if (payload !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const url = `${target.api}${path}`;
  if (/^https?:/.test(target.api)) return overHttp(url, method, headers, payload, options.address);
  const app = target.app!;
  // inject parses the URL and resolves "." and ".." segments; such paths go over a socket, so
  // that the router sees them as a client sent them.
  if (new URL(url, INJECTED_ORIGIN).pathname !== url.split('?')[0] && !/^https?:/.test(path)) {
    return overHttp(`${(await overSocket({ app })).origin}${url}`, method, headers, payload, options.address);
  }
  const response = await app.inject({ method: method as 'GET', url, headers, payload, remoteAddress: options.address });
  const answerHeaders = response.headers;
  return answer(response.statusCode, (name) => answerHeaders[name.toLowerCase()], response.rawPayload);
}

function answer(status: number, header: (name: string) => unknown, bytes: Buffer): JsonAnswer {
  const text = bytes.toString('utf8');
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    status,
    headers: {
      get(name) {
        const value = header(name);
        return value === undefined ? null : String(value);
      },
    },
    bytes,
    text,
    body,
  };
}

function overHttp(
  url: string,
  method: string,
  headers: Record<string, string>,
  payload: Buffer | undefined,
  localAddress?: string,
): Promise<JsonAnswer> {
  if (payload !== undefined) headers['content-length'] = String(payload.length);
  let settled = false;
  return new Promise<JsonAnswer>((resolve, reject) => {
    // The path goes out as written: a URL would resolve its dot segments first.
    const { protocol, host, hostname, port } = new URL(url);
    const path = url.slice(`${protocol}//${host}`.length);
    const req = httpRequest({ hostname, port, path, method, headers, localAddress }, (res) => {
      settled = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve(answer(res.statusCode ?? 0, (name) => res.headers[name.toLowerCase()], Buffer.concat(chunks))),
      );
    });
    // The server may answer (413, 431) and close before the whole request is sent; the late
    // write error then belongs to nobody.
    req.on('error', (e) => (settled ? undefined : reject(e)));
    req.end(payload);
  });
}

/** Test control call (not under /api/v1). */
export async function control(server: Pick<TestServer, 'app'>, body: unknown): Promise<number> {
  return (await call({ app: server.app, api: '' }, 'POST', '/__test__/controls', { body })).status;
}
