// A scripted chat backend for screen tests: a real local HTTP server whose answers are set per
// "METHOD /path" (path after "/api/v1"), with answers that can be held back until released.
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '../../../../test/fakes/memory_secure_store';
import {
  installUndiciFetch,
  reply,
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../../test/support/http_server';

export interface Answer {
  status?: number;
  /** A raw body; objects are written as JSON. Empty text sends no body. */
  body?: string | object;
  contentType?: string | null;
}

export interface HeldAnswer {
  /** Sends the answer; the request waits until then. */
  release(answer?: Answer): void;
  /** Resolves once the request has arrived. */
  arrived: Promise<void>;
}

type Route = Answer | (() => Promise<Answer>);

export class ChatBackend {
  private _server!: TestHttpServer;
  private _routes = new Map<string, Route>();

  static async start(): Promise<ChatBackend> {
    const backend = new ChatBackend();
    backend._server = await startHttpServer((req, res) => backend._answer(req, res));
    process.env.EXPO_PUBLIC_API_ORIGIN = backend._server.origin;
    return backend;
  }

  /** Real fetch and a fresh token store for the next test; clears routes and records. */
  reset(): void {
    installUndiciFetch();
    setSecureStore(new MemorySecureStore({ access_token: 'tok' }));
    this._routes.clear();
    this._server.requests.length = 0;
  }

  close(): Promise<void> {
    return this._server.close();
  }

  /** Every request received, as "METHOD /path" without the "/api/v1" prefix. */
  get requests(): RecordedRequest[] {
    return this._server.requests;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this._server.requests.filter((r) => r.method === method && r.url === `/api/v1${path}`);
  }

  on(method: string, path: string, answer: Answer): void {
    this._routes.set(`${method} ${path}`, answer);
  }

  /** The next request to the route waits until the returned handle releases it. */
  hold(method: string, path: string): HeldAnswer {
    let release!: (answer?: Answer) => void;
    let arrivedResolve!: () => void;
    const arrived = new Promise<void>((r) => (arrivedResolve = r));
    const answer = new Promise<Answer>((r) => (release = (a) => r(a ?? {})));
    this._routes.set(`${method} ${path}`, () => {
      arrivedResolve();
      return answer;
    });
    return { release, arrived };
  }

  private async _answer(req: RecordedRequest, res: import('node:http').ServerResponse) {
    const path = req.url.replace(/^\/api\/v1/, '');
    const route = this._routes.get(`${req.method} ${path}`);
    if (route === undefined) {
      reply(res, 404, JSON.stringify({ detail: '未找到' }));
      return;
    }
    const answer = typeof route === 'function' ? await route() : route;
    const body =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    reply(res, answer.status ?? 200, body, answer.contentType === undefined ? 'application/json' : answer.contentType);
  }
}
