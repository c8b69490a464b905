// An OpenAI-compatible upstream for stand-in tests: a real HTTP server on 127.0.0.1 (the
// stand-in calls it over a socket) that keeps every request and answers with a replaceable
// handler.
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  bodyText: string;
}

export type UpstreamHandler = (request: UpstreamRequest, response: ServerResponse) => void | Promise<void>;

export interface Upstream {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: UpstreamRequest[];
  setHandler(handler: UpstreamHandler): void;
  close(): Promise<void>;
}

export function reply(
  response: ServerResponse,
  status: number,
  body: string = '',
  contentType = 'application/json',
): void {
  response.writeHead(status, { 'content-type': contentType });
  response.end(body);
}

export async function startUpstream(handler: UpstreamHandler = (_req, res) => reply(res, 404)): Promise<Upstream> {
  let current = handler;
  const requests: UpstreamRequest[] = [];
  const server = createServer((req, res) => {
    const answer = async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks);
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        bodyText: body.toString('utf8'),
      };
      requests.push(recorded);
      await current(recorded, res);
    };
    // A handler that throws drops the connection, which the stand-in must take as a failure.
    answer().catch(() => res.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    async close() {
      const closed = once(server, 'close');
      server.closeAllConnections();
      server.close();
      await closed;
    },
  };
}
