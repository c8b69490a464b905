// The scripted backend of screen and client tests: a real local HTTP server whose answers are
// set per "METHOD /path" (the path after "/api/v1"). A route answers from a queue (the last
// answer repeating), from a handler, or holds its answer back until the test releases it.
import type { ServerResponse } from 'node:http';

import type { MemorySecureStore } from '@test/fakes/memory_secure_store';

import { networkIdle } from './eventually';
import { reply, type RecordedRequest, type TestHttpServer } from './http_server';
import { freshClient, localServer } from './local_server';

export interface ScriptedAnswer {
  status?: number;
  /** A raw body, or a value written as JSON. An empty text sends no body. */
  body?: string | object;
  /** "application/json" when left out; null sends no content type. */
  contentType?: string | null;
  /** Held back until this settles: the test decides when the answer goes. */
  heldUntil?: Promise<unknown>;
}

export type AnswerHandler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** Answers by "METHOD /path"; a list answers one after another, its last one repeating. */
export type Script = Record<string, ScriptedAnswer | ScriptedAnswer[]>;

export interface HeldAnswer {
  /** Sends the answer; the request waits until then. */
  release(answer?: ScriptedAnswer): void;
  /** Resolves once the request has arrived. */
  arrived: Promise<void>;
}

const PREFIX = '/api/v1';

export const json = (value: unknown): ScriptedAnswer => ({ body: JSON.stringify(value) });

export function routeOf(request: RecordedRequest): string {
  const path = request.url.startsWith(PREFIX) ? request.url.slice(PREFIX.length) : request.url;
  return `${request.method} ${path}`;
}

export class ScriptedBackend {
  private readonly routes = new Map<string, ScriptedAnswer[] | AnswerHandler>();

  constructor(readonly server: TestHttpServer) {}

  /** Every request received, in arrival order. */
  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** The routes requested so far, in order, as "METHOD /path". */
  requestedRoutes(): string[] {
    return this.server.requests.map(routeOf);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.server.requests.filter((r) => r.method === method && r.url === `${PREFIX}${path}`);
  }

  /** A fresh client side holding `token` for the next test; clears the routes and records. */
  reset(token = 'tok'): MemorySecureStore {
    this.routes.clear();
    return freshClient(this.server, { access_token: token });
  }

  on(method: string, path: string, answer: ScriptedAnswer | ScriptedAnswer[] | AnswerHandler): void {
    this.routes.set(
      `${method} ${path}`,
      Array.isArray(answer) ? [...answer] : typeof answer === 'function' ? answer : [answer],
    );
  }

  /** Entries given later replace earlier ones for the same route. */
  script(script: Script): void {
    for (const [route, answer] of Object.entries(script)) {
      const [method, path] = route.split(' ');
      this.on(method, path, answer);
    }
  }

  /** The next request to the route waits until the returned handle releases it. */
  hold(method: string, path: string): HeldAnswer {
    let release!: (answer?: ScriptedAnswer) => void;
    let arrivedResolve!: () => void;
    const arrived = new Promise<void>((r) => (arrivedResolve = r));
    const answer = new Promise<ScriptedAnswer>((r) => (release = (a) => r(a ?? {})));
    this.on(method, path, () => {
      arrivedResolve();
      return answer;
    });
    return { release, arrived };
  }

  /**
   * Resolves once the app is idle on the network (`networkIdle`): every request it sent has been
   * answered and handled. A check that something was not sent, or changed nothing, waits here.
   */
  idle(): Promise<void> {
    return networkIdle();
  }

  readonly handle = async (request: RecordedRequest, response: ServerResponse): Promise<void> => {
    const route = this.routes.get(routeOf(request));
    if (route === undefined || (Array.isArray(route) && route.length === 0)) {
      reply(response, 404, JSON.stringify({ detail: '未找到' }));
      return;
    }
    const answer = typeof route === 'function' ? await route(request) : route.length > 1 ? route.shift()! : route[0];
    if (answer.heldUntil) await answer.heldUntil;
    const body =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    reply(
      response,
      answer.status ?? 200,
      body,
      answer.contentType === undefined ? 'application/json' : answer.contentType,
    );
  };
}

/**
 * A scripted backend on a local server for the file's tests: started before them, closed after
 * them. Call at the top of a test file and `reset` it before each test.
 */
export function scriptedBackend(): ScriptedBackend {
  const server = localServer();
  const backend = new ScriptedBackend(server);
  beforeAll(() => server.setHandler(backend.handle));
  return backend;
}
