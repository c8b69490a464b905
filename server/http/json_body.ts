// The JSON body parser: invalid UTF-8 and lone surrogates are refused rather than silently
// replaced, and an empty body labelled JSON counts as no body.
import type { FastifyInstance } from 'fastify';
import { TextDecoder } from 'node:util';

import { HttpError } from './errors';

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
