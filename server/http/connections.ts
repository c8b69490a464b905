// How many connections the stand-in holds open: a ceiling over all of them, below the process's
// open-file limit (the database, the engines' pipes and the upload files need descriptors too),
// and a smaller one per client address, so that one address cannot take them all. A connection
// past either ceiling is closed at once; those already open go on being served.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';

import { addressKey } from '../throttle/address';
import { Occupancy } from '../throttle/occupancy';

const DEFAULT_MAX_CONNECTIONS = 4096;
/** Descriptors kept for everything that is not a connection. */
const RESERVED_FILES = 256;

/** The soft limit of open files of this process, or null where /proc does not tell it. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined || soft === 'unlimited' ? null : Number(soft);
  } catch {
    return null;
  }
}

/** The ceiling over all connections: the setting, else the default, either below the file limit. */
export function connectionCeiling(setting: number | null, fileLimit: number | null): number {
  if (setting !== null) {
    if (fileLimit !== null && setting > fileLimit - RESERVED_FILES) {
      throw new Error(`STANDIN_MAX_CONNECTIONS must stay ${RESERVED_FILES} below the open-file limit (${fileLimit}), got ${setting}`);
    }
    return setting;
  }
  return fileLimit === null ? DEFAULT_MAX_CONNECTIONS : Math.max(1, Math.min(DEFAULT_MAX_CONNECTIONS, fileLimit - RESERVED_FILES));
}

export function limitConnections(server: Server, ceiling: number, perAddress: number): void {
  // Node closes a connection past this one before it reads a byte of it.
  server.maxConnections = ceiling;
  const byAddress = new Occupancy(perAddress);
  server.on('connection', (socket) => {
    const leave = byAddress.enter(addressKey(socket.remoteAddress));
    if (!leave) {
      socket.destroy();
      return;
    }
    socket.once('close', leave);
  });
}
