// How many connections the stand-in holds open: a ceiling over all of them, below the process's
// open-file limit, and a far smaller share per client address, so that a few addresses cannot take
// them all. A connection past its address's share is closed at once; at the ceiling the oldest idle
// kept-alive one gives way; those in the middle of a request go on being served.
// Beside the connections the open files hold the database, the engines' pipes and one file for
// each speech upload still arriving: the uploads have a ceiling of their own, and both ceilings
// together stay below the limit.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../throttle/address';
import { Occupancy } from '../throttle/occupancy';

const DEFAULT_MAX_CONNECTIONS = 4096;
const DEFAULT_MAX_UPLOADS = 256;
const MIN_PER_ADDRESS = 16;
/** Descriptors kept for everything that is neither a connection nor an upload's file. */
export const RESERVED_FILES = 256;

/** The soft limit of open files of this process, or null where /proc does not tell it. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined || soft === 'unlimited' ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * Speech uploads arriving at once when no setting says: a quarter of the room the file limit
 * leaves, at most 256, and no more than a given connection ceiling leaves beside it.
 */
export function defaultUploadCeiling(fileLimit: number | null, connectionSetting: number | null): number {
  if (fileLimit === null) return DEFAULT_MAX_UPLOADS;
  const room = fileLimit - RESERVED_FILES;
  const left = connectionSetting === null ? room : room - connectionSetting;
  return Math.max(1, Math.min(DEFAULT_MAX_UPLOADS, Math.floor(room / 4), left));
}

/**
 * The ceiling over all connections: the setting, else the default, either leaving room below the
 * file limit for `uploads` upload files and the reserve.
 */
export function connectionCeiling(setting: number | null, fileLimit: number | null, uploads: number): number {
  if (fileLimit === null) return setting ?? DEFAULT_MAX_CONNECTIONS;
  const room = fileLimit - RESERVED_FILES - uploads;
  if (setting !== null && setting > room) {
    throw new Error(
      `STANDIN_MAX_CONNECTIONS must stay ${RESERVED_FILES} + ${uploads} (STANDIN_SPEECH_UPLOADS) below the open-file limit (${fileLimit}), got ${setting}`,
    );
  }
  if (room < 1) {
    throw new Error(
      `The open-file limit (${fileLimit}) leaves no room for connections beside ${RESERVED_FILES} files and ${uploads} speech uploads (STANDIN_SPEECH_UPLOADS)`,
    );
  }
  return setting ?? Math.min(DEFAULT_MAX_CONNECTIONS, room);
}

/** Per address when no setting says: a 64th of the ceiling, so that dozens of addresses cannot fill it. */
export function defaultPerAddress(ceiling: number): number {
  return Math.max(MIN_PER_ADDRESS, Math.floor(ceiling / 64));
}

/**
 * The key connections are counted by: an IPv4 address itself, an IPv6 address by its /56. A
 * home or small site is commonly given a /56 (some a /48, few only a /64), and picks any of its
 * 256 /64s at will: counted by /64, one site would have 256 shares. A /48 would lump together
 * the customers of providers that hand out /56s.
 */
export function connectionKey(ip: string | undefined): string {
  const key = addressKey(ip);
  const v6 = /^([0-9a-f]+):([0-9a-f]+):([0-9a-f]+):([0-9a-f]+)::\/64$/.exec(key);
  if (!v6) return key;
  return `${v6[1]}:${v6[2]}:${v6[3]}:${(parseInt(v6[4], 16) & 0xff00).toString(16)}::/56`;
}

export interface ConnectionLimits {
  /** Connections open at once over all addresses. */
  ceiling: number;
  /** Connections of one address (connectionKey) open at once. */
  perAddress: number;
  /** A kept-alive connection older than this closes after its next answer. */
  maxAgeMs: number;
}

interface Tracked {
  opened: number;
  /** Requests whose answer is not yet done. */
  active: number;
  /** Answers done: a connection with some and none active waits for its next request. */
  answered: number;
  leave: () => void;
}

/**
 * Holds the connections within their ceilings. A new one past its address's share is closed
 * before a byte of it is read. At the ceiling, the oldest connection that is waiting between
 * requests makes room for it; when every one is in the middle of a request (bounded by the
 * header and body timeouts), the new one is closed. A connection past its age closes after its
 * next answer, so that one kept alive with a request now and then still ends.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Occupancy({ perKey: limits.perAddress });
  // In the order they opened: the first idle one is the oldest.
  const open = new Map<Socket, Tracked>();
  const forget = (socket: Socket) => {
    open.get(socket)?.leave();
    open.delete(socket);
  };
  const oldestIdle = (): Socket | undefined => {
    for (const [socket, t] of open) if (t.active === 0 && t.answered > 0) return socket;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const leave = byAddress.enter(connectionKey(socket.remoteAddress));
    if (!leave) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.ceiling) {
      const idle = oldestIdle();
      if (!idle) {
        leave();
        socket.destroy();
        return;
      }
      forget(idle);
      idle.destroy();
    }
    open.set(socket, { opened: performance.now(), active: 0, answered: 0, leave });
    socket.once('close', () => forget(socket));
  });

  // Before the app's own listener, so that the answer is not yet written.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = open.get(request.socket);
    if (!tracked) return;
    tracked.active++;
    if (performance.now() - tracked.opened > limits.maxAgeMs) response.shouldKeepAlive = false;
    response.once('close', () => {
      tracked.active--;
      tracked.answered++;
    });
  });
}
