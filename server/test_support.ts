// For server tests: a stand-in on a free port with a fresh data folder, and helpers to make
// accounts. Tests talk to it with undici's fetch (jest-expo's global fetch is a stub).
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type BuildOptions } from './app';
import type { Env, ServerConfig } from './config';

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** origin + "/api/v1" */
  api: string;
  app: FastifyInstance;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/** Test controls are on; the environment is empty unless given, so no upstream is used. */
export async function startTestServer(
  config: Partial<ServerConfig> = {},
  env: Env = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = config.dataDir ?? mkdtempSync(join(tmpdir(), 'standin-test-'));
  const app = buildApp({ testControls: true, logLevel: 'silent', ...config, dataDir, port: 0, host: '127.0.0.1' }, env, options);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: address,
    api: `${address}/api/v1`,
    app,
    dataDir,
    async close() {
      await app.close();
      if (!config.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  email: string;
  password: string;
  token: string;
}

/**
 * undici's fetch, loaded on first use: under jest-expo's environment undici needs
 * performance.markResourceTiming, which that environment lacks, so it is patched first.
 */
function fetch(...args: Parameters<typeof import('undici').fetch>): ReturnType<typeof import('undici').fetch> {
  const perf = globalThis.performance as { markResourceTiming?: unknown } | undefined;
  if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('undici') as typeof import('undici')).fetch(...args);
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}.${Date.now()}@example.com`;
}

export async function registerUser(server: Pick<TestServer, 'api'>, email = uniqueEmail(), password = 'password123'): Promise<TestUser> {
  const response = await fetch(`${server.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { access_token?: string; detail?: string };
  if (response.status !== 200 || typeof body.access_token !== 'string') {
    throw new Error(`registration failed: ${response.status} ${JSON.stringify(body)}`);
  }
  return { email, password, token: body.access_token };
}

export interface JsonAnswer {
  status: number;
  headers: { get(name: string): string | null };
  text: string;
  /** The decoded body, or undefined when it is empty or no JSON. */
  body: any;
}

/**
 * One request with an optional bearer token and JSON body; never throws on a status. Sent with
 * node:http: undici's fetch inside the jest sandbox takes many seconds for a body of a few MB.
 */
export function call(
  server: Pick<TestServer, 'api'>,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: Buffer | undefined = options.rawBody === undefined ? undefined : Buffer.from(options.rawBody);
  if (options.body !== undefined) body = Buffer.from(JSON.stringify(options.body));
  if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  if (body !== undefined) headers['content-length'] = String(body.length);
  let settled = false;
  return new Promise<JsonAnswer>((resolve, reject) => {
    const req = httpRequest(`${server.api}${path}`, { method, headers }, (res) => {
      settled = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let decoded: unknown;
        try {
          decoded = text === '' ? undefined : JSON.parse(text);
        } catch {
          decoded = undefined;
        }
        const answerHeaders = new Map<string, string>();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) answerHeaders.set(k, String(v));
        resolve({ status: res.statusCode ?? 0, headers: { get: (k) => answerHeaders.get(k.toLowerCase()) ?? null }, text, body: decoded });
      });
    });
    // The server may answer (413, 431) and close before the whole request is sent; the late
    // write error then belongs to nobody.
    req.on('error', (e) => (settled ? undefined : reject(e)));
    req.end(body);
  });
}

/** Test control call (not under /api/v1). */
export async function control(server: Pick<TestServer, 'origin'>, body: unknown): Promise<number> {
  const response = await fetch(`${server.origin}/__test__/controls`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.text();
  return response.status;
}
