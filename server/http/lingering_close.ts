// Answers that go out before their request's body has arrived (413, 404, 401, ...) must reach a
// client that is still sending. Closing a socket with unread data makes the kernel send a reset,
// and a reset loses the answer the client has not read yet. So when such an answer closes the
// connection, the stand-in ends its own side once the answer is out, reads past what the client
// still sends, and closes once the client has sent it all or closed too, or at the bounds. A
// kept-alive connection reads past the rest of the body on its own; one whose rest is longer than
// the bound (or of no declared length) closes instead.
import type { IncomingMessage, Server } from 'node:http';
import { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface Linger {
  /**
   * What a closing connection reads past at most after its answer: this, or the largest body
   * the request's route takes when that is more.
   */
  maxBytes: number;
  /** How long it waits at most for the client to finish or close. */
  maxMs: number;
}

/** How often a lingering connection looks at what it has read. */
const CHECK_MS = 50;

const current = new WeakMap<Socket, IncomingMessage>();
/** What each early answer's connection may read past, set when the answer goes out. */
const bounds = new WeakMap<IncomingMessage, number>();

/** Ends the write side, reads past the rest, then closes: what destroySoon does, without the reset. */
function lingeringClose(socket: Socket, request: IncomingMessage, { maxBytes: least, maxMs }: Linger): void {
  const maxBytes = bounds.get(request) ?? least;
  if (socket.writable) socket.end();
  const startBytes = socket.bytesRead;
  const deadline = setTimeout(() => socket.destroy(), maxMs);
  const check = setInterval(() => socket.bytesRead - startBytes > maxBytes && socket.destroy(), CHECK_MS);
  socket.once('close', () => {
    clearTimeout(deadline);
    clearInterval(check);
  });
  // The body has ended, or the client has closed its side: nothing more will come that the
  // client still waits to have read, so close once the answer is out.
  const done = () => (socket.writableFinished ? socket.destroy() : socket.once('finish', () => socket.destroy()));
  request.once('end', done);
  socket.once('end', done);
  request.resume();
}

export function lingerOnClose(app: FastifyInstance, server: Server, linger: Linger): void {
  server.on('request', (request: IncomingMessage) => current.set(request.socket, request));
  server.on('connection', (socket: Socket) => {
    // Node calls this once the last answer of a connection that closes is written.
    socket.destroySoon = function destroySoon(this: Socket) {
      const request = current.get(this);
      if (request === undefined || request.complete || this.readableEnded) {
        Socket.prototype.destroySoon.call(this);
        return;
      }
      lingeringClose(this, request, linger);
    };
  });
  app.addHook('onSend', async (request, reply) => {
    const { raw } = request;
    if (raw.complete) return;
    const bound = Math.max(linger.maxBytes, request.is404 ? 0 : request.routeOptions.bodyLimit);
    bounds.set(raw, bound);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (chunked || Number(raw.headers['content-length'] ?? 0) > bound) reply.header('connection', 'close');
  });
}
