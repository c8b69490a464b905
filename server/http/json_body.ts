// The JSON body parser: invalid UTF-8 and lone surrogates are refused rather than silently
// replaced, bodies nested deeper than any the routes take are refused before they are parsed, and
// an empty body labelled JSON counts as no body.
import { TextDecoder } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** Deeper than any body a route takes ({"spirit_ids": [...]} is 2), yet no reason to refuse a client's spacing. */
export const MAX_JSON_DEPTH = 8;
export const TOO_DEEP_DETAIL = '请求体嵌套过深';

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether arrays and objects nest deeper than `limit`, by one pass over the bytes that skips
 * strings: parsing a deeply nested body costs far more than this scan. For the part of a text that
 * JSON.parse would accept, the depth counted here is the parser's own.
 */
export function nestedDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) inString = false;
    } else if (b === QUOTE) {
      inString = true;
    } else if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (b === CLOSE_ARRAY || b === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** Strings with a lone surrogate cannot be stored as UTF-8 and read back unchanged. */
function hasLoneSurrogate(root: unknown): boolean {
  // A stack, not recursion: a deeply nested body must not exhaust the call stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) pending.push(k, v);
    }
  }
  return false;
}

export function addJsonParser(app: FastifyInstance): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Some clients label a bodiless POST as JSON: that is no body, not a broken one.
    if ((body as Buffer).length === 0) {
      done(null, undefined);
      return;
    }
    if (nestedDeeperThan(body as Buffer, MAX_JSON_DEPTH)) {
      done(new HttpError(400, TOO_DEEP_DETAIL), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, '请求体不是有效的 UTF-8 文本'), undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      if (err) done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
      else if (hasLoneSurrogate(value)) done(new HttpError(400, '请求体含有无效的字符'), undefined);
      else done(null, value);
    });
  });
}
