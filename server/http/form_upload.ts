// Uploads in a multipart form: the file of one part written to disk as it arrives, what became of
// it said as a result for the route to answer, and the rest of a refused upload read past so
// that its client can read the answer. Needs @fastify/multipart registered in the route's scope.
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { StorageFullError } from './errors';
import { isStorageFull } from '../store/storage_full';

/** Longest value of a form field other than the file; such fields are read and dropped. */
const FIELD_MAX_BYTES = 1024;

/** What became of the form's file. */
export type FormFile =
  | { readonly kind: 'saved'; readonly filename: string; readonly contentType: string }
  /** The form holds no file part of that name. */
  | { readonly kind: 'missing' }
  /** The file passed its limit. */
  | { readonly kind: 'too-large' }
  /** More parts, files or fields than a form of ours has. */
  | { readonly kind: 'too-many-parts' }
  /** No form the parser can read, or the client stopped sending it. */
  | { readonly kind: 'unreadable' };

/** The request declares a body longer than `maxBytes`. */
export const declaresMoreThan = (request: FastifyRequest, maxBytes: number): boolean =>
  Number(request.headers['content-length']) > maxBytes;

/**
 * Writes the file of the form's part `field` to `path` as it arrives (the first such part; every
 * other part is read past and dropped), at most `maxBytes`. Its name and type are as the client
 * gave them, empty when it gave none. A full disk throws a StorageFullError.
 */
export async function saveFormFile(
  request: FastifyRequest,
  field: string,
  path: string,
  maxBytes: number,
): Promise<FormFile> {
  let saved: FormFile = { kind: 'missing' };
  try {
    const limits = { fileSize: maxBytes, files: 4, fields: 16, parts: 20, fieldSize: FIELD_MAX_BYTES };
    for await (const part of request.parts({ limits })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === field && saved.kind === 'missing') {
        await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
        if (part.file.truncated) return { kind: 'too-large' };
        saved = { kind: 'saved', filename: part.filename, contentType: part.mimetype };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (isStorageFull(error)) throw new StorageFullError();
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { kind: 'too-large' };
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      return { kind: 'too-many-parts' };
    return { kind: 'unreadable' };
  }
  return saved;
}

/**
 * Reads the rest of a refused upload and drops it, so a client still sending can read the
 * answer (closing under its writes loses the answer with the connection). Past `maxBytes` it
 * stops and the connection closes after the answer.
 */
export function readPast(request: FastifyRequest, reply: FastifyReply, maxBytes: number): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      raw.off('data', onData).off('end', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= maxBytes) return;
      raw.pause();
      reply.header('connection', 'close');
      done();
    };
    raw.on('data', onData).once('end', done).once('close', done);
    raw.resume();
  });
}
