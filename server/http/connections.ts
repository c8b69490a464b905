// How many connections the stand-in holds open: a ceiling over all of them, below the process's
// open-file limit, and a smaller one per client address, so that one address cannot take them all.
// A connection past either ceiling is closed at once; those already open go on being served.
// Beside the connections the open files hold the database, the engines' pipes and one file for
// each speech upload still arriving: the uploads have a ceiling of their own, and both ceilings
// together stay below the limit.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';

import { addressKey } from '../throttle/address';
import { Occupancy } from '../throttle/occupancy';

const DEFAULT_MAX_CONNECTIONS = 4096;
const DEFAULT_MAX_UPLOADS = 256;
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
    throw new Error(`The open-file limit (${fileLimit}) leaves no room for connections beside ${RESERVED_FILES} files and ${uploads} speech uploads (STANDIN_SPEECH_UPLOADS)`);
  }
  return setting ?? Math.min(DEFAULT_MAX_CONNECTIONS, room);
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
