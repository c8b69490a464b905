// A scripted backend for the spirits screen tests: answers per "METHOD /path" (without the
// "/api/v1" prefix), one after another from a queue, the last one repeating.
import type { ServerResponse } from 'node:http';

import { reply, type RecordedRequest, type TestHttpServer } from '../../../../test/support/http_server';

export interface ScriptedAnswer {
  status?: number;
  /** Raw body text; an empty text sends an empty body. */
  body?: string;
  /** Held back this long before answering. */
  delayMs?: number;
}

export type Script = Record<string, ScriptedAnswer | ScriptedAnswer[]>;

const prefix = '/api/v1';

export function routeOf(request: RecordedRequest): string {
  const path = request.url.startsWith(prefix) ? request.url.slice(prefix.length) : request.url;
  return `${request.method} ${path}`;
}

/** Installs the script; entries given later replace earlier ones for the same route. */
export function scriptBackend(server: TestHttpServer, script: Script): (more: Script) => void {
  const queues = new Map<string, ScriptedAnswer[]>();
  const add = (more: Script) => {
    for (const [route, answer] of Object.entries(more)) {
      queues.set(route, Array.isArray(answer) ? [...answer] : [answer]);
    }
  };
  add(script);
  server.setHandler(async (request: RecordedRequest, response: ServerResponse) => {
    const queue = queues.get(routeOf(request));
    if (queue === undefined || queue.length === 0) {
      reply(response, 404, '{"detail":"not scripted"}');
      return;
    }
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    reply(response, answer.status ?? 200, answer.body ?? '');
  });
  return add;
}

/** The routes requested so far, in order. */
export function requestedRoutes(server: TestHttpServer): string[] {
  return server.requests.map(routeOf);
}

export const json = (value: unknown): ScriptedAnswer => ({ body: JSON.stringify(value) });
