// Image generation: the upstream's images endpoint when configured, otherwise a PNG drawn from
// the prompt. The answer's form (address, data URL or bare base64) is a setting. Optionally the
// image is also stored as an assistant message of one of the user's conversations.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { bodyObject, nonBlankField, stringField } from '../body';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { makeCredits } from '../credits';
import { HttpError } from '../errors';
import { generateImage, UPSTREAM_DETAIL, type UpstreamImage } from '../openai';
import { drawPromptArt } from '../png_art';
import { conversationTables, messageRecord } from './conversations';

const IMAGE_ID = /^[A-Za-z0-9_-]{22}$/;

/** The picture's type by its first bytes; upstreams may answer JPEG or WebP too. */
function mimeOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/** The origin the client reached us at; a Host header that is no host name falls back to the setting. */
function originOf(request: FastifyRequest, config: ServerConfig): string {
  const host = request.host;
  const safe = typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  return `${request.protocol}://${safe ? host : `${config.host}:${config.port}`}`;
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS images (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const tables = conversationTables(ctx);
  const { reserveCredits } = makeCredits(db);
  const insertImage = db.prepare<[string, number, string, Buffer]>(
    'INSERT INTO images (id, user_id, mime, bytes) VALUES (?, ?, ?, ?)',
  );
  const findImage = db.prepare<[string], { mime: string; bytes: Buffer }>('SELECT mime, bytes FROM images WHERE id = ?');

  /** The picture's bytes and type; an upstream answer that is no picture is its failure. */
  function picture(image: { base64: string }): { bytes: Buffer; mime: string } {
    const bytes = Buffer.from(image.base64, 'base64');
    const mime = mimeOf(bytes);
    if (mime === 'application/octet-stream') throw new HttpError(502, UPSTREAM_DETAIL);
    return { bytes, mime };
  }

  function present(request: FastifyRequest, image: UpstreamImage): string {
    if ('url' in image) return image.url;
    const { bytes, mime } = picture(image);
    if (config.imageForm === 'base64') return bytes.toString('base64');
    if (config.imageForm === 'data_url') return `data:${mime};base64,${bytes.toString('base64')}`;
    const id = randomBytes(16).toString('base64url');
    insertImage.run(id, request.user.id, mime, bytes);
    return `${originOf(request, config)}/api/v1/files/images/${id}.png`;
  }

  app.post('/files/images/generate', { onRequest: ctx.authenticate }, async (request) => {
    const body = bodyObject(request.body);
    const prompt = nonBlankField(body, 'prompt');
    const conversationId = stringField(body, 'conversation_id', true);
    const conversation = conversationId === undefined ? undefined : tables.owned(conversationId, request.user.id);
    const hold = reserveCredits(request.user.id, config.imageCost);
    let answer: { result: string; message?: Record<string, string> } | undefined;
    try {
      const image = config.openaiBaseUrl ? await generateImage(config, prompt) : { base64: drawPromptArt(prompt).toString('base64') };
      // The stored picture or message and the cost go in together.
      answer = db.transaction(() => {
        const result = present(request, image);
        hold.book();
        if (!conversation) return { result };
        const message = tables.addMessage(conversation.seq, 'assistant', '', result, new Date().toISOString());
        return { result, message: messageRecord(message) };
      })();
    } finally {
      if (answer === undefined) hold.release();
    }
    return answer;
  });

  // Served without a token: an image element loads its address without headers. The id is a
  // random 128-bit name, so only who was given the address can load it.
  app.get<{ Params: { file: string } }>('/files/images/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.png$/, '');
    const row = IMAGE_ID.test(id) ? findImage.get(id) : undefined;
    if (!row) throw new HttpError(404, '图片不存在');
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes);
  });
}
