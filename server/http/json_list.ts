// List answers sent as they are read: a JSON array written a page of rows at a time, and only as
// fast as the client takes it, so that a long list holds a page of memory whatever its length,
// and a client that reads slowly or not at all holds no more. The array is the one JSON.stringify
// would write.
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

/** Roughly what is written ahead of the client before a page waits for it. */
const AHEAD_BYTES = 64 * 1024;

/**
 * `nextPage` answers the rows in order, an empty page at the end; `record` is what each row is
 * sent as. Each page is read in a turn of the event loop of its own: a client that reads as fast
 * as the stand-in writes would otherwise keep it from every other request until its list ends.
 */
export function jsonArrayStream<Row>(nextPage: () => Row[], record: (row: Row) => unknown): Readable {
  let page: Row[] = [];
  let at = 0;
  let opened = false;
  let written = 0;
  let scheduled = false;
  const fill = (stream: Readable) => {
    if (!opened) {
      opened = true;
      stream.push('[');
    }
    if (at === page.length) {
      page = nextPage();
      at = 0;
      if (page.length === 0) {
        stream.push(']');
        stream.push(null);
        return;
      }
    }
    while (at < page.length) {
      const text = JSON.stringify(record(page[at++]));
      if (!stream.push(written++ === 0 ? text : `,${text}`)) return;
    }
  };
  return new Readable({
    highWaterMark: AHEAD_BYTES,
    read() {
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        if (this.destroyed) return;
        try {
          fill(this);
        } catch (error) {
          this.destroy(error as Error);
        }
      });
    },
  });
}

/**
 * Sends a list: `leave` runs once the answer is done or cut off. A client that takes nothing of
 * it for `stallMs` loses its connection, so that it cannot hold its place in the lists being sent.
 */
export function sendList(reply: FastifyReply, list: Readable, leave: () => void, stallMs: number): FastifyReply {
  const response = reply.raw;
  response.once('close', leave);
  response.setTimeout(stallMs, () => response.destroy());
  return reply.type('application/json; charset=utf-8').send(list);
}
