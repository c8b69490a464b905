// A fault-injecting HTTP proxy on loopback between the browser and the stand-in. The page is
// served through it, so the app's API calls (same origin) pass it too. Faults are armed from
// the test process only: nothing the page can reach controls it.
import {
  request as httpRequest,
  createServer,
  Agent,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind =
  | 'refuse' // the socket is reset as soon as the request arrives; the stand-in never sees it
  | 'dropAfterHeaders' // forwarded; status and headers go out, then the socket dies mid-body
  | 'delay' // forwarded after a wait
  | 'html502' // a gateway's HTML error page; not forwarded
  | 'truncatedJson' // forwarded; the stand-in's JSON cut short, labelled application/json
  | 'invalidJson' // 200 with application/json that is no JSON; not forwarded
  | 'wrongShape' // forwarded; a list comes back as an object and an object as a list
  | 'unauthorized' // 401 {"detail"}; not forwarded
  | 'empty200' // forwarded; 200 application/json without a byte of body
  | 'empty204' // forwarded; 204 without body
  | 'respond'; // not forwarded; answers the rule's own status and body (records of odd types)

/** The faults of the walk; "respond" serves the record tests instead. */
export type WalkFault = Exclude<FaultKind, 'respond'>;
export const FAULT_KINDS: readonly WalkFault[] = [
  'refuse',
  'dropAfterHeaders',
  'delay',
  'html502',
  'truncatedJson',
  'invalidJson',
  'wrongShape',
  'unauthorized',
  'empty200',
  'empty204',
];

/** Whether the stand-in receives (and may act on) a request that meets the fault. */
export const FAULT_FORWARDS: Record<FaultKind, boolean> = {
  refuse: false,
  dropAfterHeaders: true,
  delay: true,
  html502: false,
  truncatedJson: true,
  invalidJson: false,
  wrongShape: true,
  unauthorized: false,
  empty200: true,
  empty204: true,
  respond: false,
};

export const PROXY_401_DETAIL = '未登录或登录已过期';
export const DEFAULT_DELAY_MS = 2500;

const HTML_502 =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
const INVALID_JSON = '{"id": "x", "title": ]';

export interface FaultRule {
  method: string;
  /** Tested against the path without the query string, e.g. /^\/api\/v1\/agents$/. */
  path: RegExp;
  fault: FaultKind;
  /** How many matching requests meet the fault; the rest pass. Default: until removed. */
  times?: number;
  delayMs?: number;
  /** For "respond": the answer, JSON unless contentType says otherwise. */
  status?: number;
  /** Text is sent as UTF-8; bytes as they are (malformed UTF-8 too). */
  body?: string | Uint8Array;
  contentType?: string;
}

export interface Injection {
  readonly rule: FaultRule;
  /** Matching requests that met the fault so far. */
  readonly hits: number;
  /** Of those, the ones whose exchange has ended: answered, cut off or refused. */
  readonly answered: number;
  remove(): void;
}

export interface ProxyLogEntry {
  method: string;
  path: string;
  fault: FaultKind | null;
}

interface ArmedRule extends Injection {
  hits: number;
  answered: number;
  removed: boolean;
}

interface UpstreamAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

function passHeaders(headers: IncomingMessage['headers']): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
  return out;
}

/** A cut that no JSON decoder accepts, even when the original body was tiny or empty. */
export function truncateJson(body: Buffer): Buffer {
  const cut = body.subarray(0, Math.floor(body.length / 2));
  const text = cut.toString('utf8');
  let decodes = text.trim() === '';
  try {
    JSON.parse(text);
    decodes = true;
  } catch {
    // Cut mid-value, as intended.
  }
  return decodes ? Buffer.from('{"trunc') : Buffer.from(cut);
}

/** An object for a list and a list for an object; anything else becomes an empty list. */
export function swapShape(body: Buffer): Buffer {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return Buffer.from('[]');
  }
  if (Array.isArray(value)) return Buffer.from(JSON.stringify({ items: value }));
  if (value !== null && typeof value === 'object') return Buffer.from(JSON.stringify([value]));
  return Buffer.from('[]');
}

export class FaultProxy {
  private readonly server: Server;
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });
  private readonly rules: ArmedRule[] = [];
  private readonly sockets = new Set<Socket>();
  private log: ProxyLogEntry[] = [];
  private listenPort = 0;

  private constructor(private readonly target: { host: string; port: number }) {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on a free loopback port and forwards to the stand-in at targetPort. */
  static async start(targetPort: number, targetHost = '127.0.0.1'): Promise<FaultProxy> {
    const proxy = new FaultProxy({ host: targetHost, port: targetPort });
    await new Promise<void>((resolve, reject) => {
      proxy.server.once('error', reject);
      proxy.server.listen(0, '127.0.0.1', () => resolve());
    });
    proxy.listenPort = (proxy.server.address() as AddressInfo).port;
    return proxy;
  }

  get port(): number {
    return this.listenPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.listenPort}`;
  }

  inject(rule: FaultRule): Injection {
    const armed: ArmedRule = {
      rule,
      hits: 0,
      answered: 0,
      removed: false,
      remove: () => {
        armed.removed = true;
        const i = this.rules.indexOf(armed);
        if (i >= 0) this.rules.splice(i, 1);
      },
    };
    this.rules.push(armed);
    return armed;
  }

  /** Lifts every fault. */
  clear(): void {
    for (const rule of [...this.rules]) rule.remove();
  }

  /** The API requests seen since the last call, and which fault each met. */
  takeLog(): ProxyLogEntry[] {
    const log = this.log;
    this.log = [];
    return log;
  }

  async close(): Promise<void> {
    this.clear();
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private match(method: string, path: string): ArmedRule | undefined {
    for (const rule of this.rules) {
      const { rule: r } = rule;
      if (r.method.toUpperCase() !== method.toUpperCase() || !r.path.test(path)) continue;
      if (rule.hits >= (r.times ?? Infinity)) continue;
      rule.hits += 1;
      return rule;
    }
    return undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    const armed = this.match(method, path);
    if (armed) res.once('close', () => (armed.answered += 1));
    const fault = armed?.rule.fault ?? null;
    if (path.startsWith('/api/')) this.log.push({ method, path, fault });
    try {
      switch (fault) {
        case null:
          return await this.pipe(req, res);
        case 'refuse':
          req.socket.resetAndDestroy();
          return;
        case 'html502':
          req.resume();
          return send(res, 502, 'text/html; charset=utf-8', Buffer.from(HTML_502));
        case 'invalidJson':
          req.resume();
          return send(res, 200, 'application/json', Buffer.from(INVALID_JSON));
        case 'unauthorized':
          req.resume();
          res.setHeader('www-authenticate', 'Bearer');
          return send(
            res,
            401,
            'application/json; charset=utf-8',
            Buffer.from(JSON.stringify({ detail: PROXY_401_DETAIL })),
          );
        case 'respond': {
          req.resume();
          const r = armed!.rule;
          return send(res, r.status ?? 200, r.contentType ?? 'application/json', Buffer.from(r.body ?? ''));
        }
        case 'delay':
          await new Promise((resolve) => setTimeout(resolve, armed?.rule.delayMs ?? DEFAULT_DELAY_MS));
          return await this.pipe(req, res);
        default: {
          const answer = await this.forward(req);
          return this.corrupt(fault, answer, res);
        }
      }
    } catch {
      // The stand-in itself was unreachable or the browser went away: end the exchange.
      if (!res.headersSent && !res.destroyed) send(res, 502, 'text/plain', Buffer.from('proxy: upstream failed'));
      else res.destroy();
    }
  }

  private corrupt(fault: FaultKind, answer: UpstreamAnswer, res: ServerResponse): void {
    // A 204 cannot carry the bytes that these faults need.
    const status = answer.status === 204 ? 200 : answer.status;
    switch (fault) {
      case 'dropAfterHeaders': {
        const headers = { ...answer.headers };
        delete headers['content-length'];
        res.writeHead(status, { ...headers, 'content-length': String(answer.body.length + 64) });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        // Let the headers and the first half leave before the connection dies.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      case 'truncatedJson':
        return send(res, status, 'application/json', truncateJson(answer.body));
      case 'wrongShape':
        return send(res, status, 'application/json', swapShape(answer.body));
      case 'empty200':
        return send(res, 200, 'application/json', Buffer.alloc(0));
      case 'empty204':
        res.writeHead(204);
        res.end();
        return;
      default:
        throw new Error(`fault ${fault} does not rewrite an answer`);
    }
  }

  /** Forwards and relays the stand-in's answer as it streams. */
  private pipe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return new Promise((resolve, reject) => {
      const upstream = this.open(req, (answer) => {
        res.writeHead(answer.statusCode ?? 502, passHeaders(answer.headers));
        answer.pipe(res);
        answer.on('end', () => resolve());
        answer.on('error', reject);
      });
      upstream.on('error', reject);
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
        resolve();
      });
      req.pipe(upstream);
    });
  }

  /** Forwards and collects the stand-in's whole answer. */
  private forward(req: IncomingMessage): Promise<UpstreamAnswer> {
    return new Promise((resolve, reject) => {
      const upstream = this.open(req, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 502,
            headers: passHeaders(answer.headers),
            body: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      });
      upstream.on('error', reject);
      req.pipe(upstream);
    });
  }

  private open(req: IncomingMessage, onAnswer: (answer: IncomingMessage) => void) {
    return httpRequest(
      {
        host: this.target.host,
        port: this.target.port,
        method: req.method,
        path: req.url,
        headers: { ...passHeaders(req.headers), host: `${this.target.host}:${this.target.port}` },
        agent: this.agent,
      },
      onAnswer,
    );
  }
}

function send(res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(body.length) });
  res.end(body);
}
