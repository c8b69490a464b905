// Image generation: the upstream's images endpoint when configured, otherwise a PNG drawn from
// the prompt. The answer's form (address, data URL or bare base64) is a setting. Optionally the
// image is also stored as an assistant message of one of the user's conversations.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { CONVERSATION_ID_MAX, ownConversation } from './owned_conversation';
import { paid } from './paid';
import { messageRecord, messageSchema } from './records';
import { generateImage, UPSTREAM_DETAIL, type UpstreamImage } from '../assistant/openai';
import { drawPromptArt } from '../assistant/png_art';
import { record } from '../http/answer_schema';
import { bodyLimitFor, nonBlankText, objectBody, optionalText } from '../http/body_schema';
import { HttpError } from '../http/errors';
import { pathParam, pathParams } from '../http/path_params';
import { publicOrigin } from '../settings/public_origin';
import type { StoredImage } from '../store/images';

const IMAGE_NOT_FOUND = '图片不存在';
/** A stored picture's name: its 128-bit id in Base64url, ".png" after it or not. */
const imageParams = pathParams({ file: pathParam(26, IMAGE_NOT_FOUND, '^[A-Za-z0-9_-]{22}(\\.png)?$') });
const generatedSchema = record({
  /** The picture: its address, a data URL or bare Base64, by the image form. */
  result: Type.String(),
  /** The assistant's message that holds it, when it went into a conversation. */
  message: Type.Optional(messageSchema),
});

/** The picture's type by its first bytes; upstreams may answer JPEG or WebP too. */
function mimeOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/** The picture's bytes and type; an upstream answer that is no picture is its failure. */
function picture(image: { base64: string }): StoredImage {
  const bytes = Buffer.from(image.base64, 'base64');
  const mime = mimeOf(bytes);
  if (mime === 'application/octet-stream') throw new HttpError(502, UPSTREAM_DETAIL);
  return { bytes, mime };
}

export function registerImageRoutes(app: Api, ctx: ServerContext): void {
  const { config } = ctx;
  const { conversations, credits, images } = ctx.stores;
  const { userOf } = ctx;
  const generateBody = objectBody([
    nonBlankText('prompt', config.promptMaxChars),
    optionalText('conversation_id', undefined, CONVERSATION_ID_MAX),
  ]);

  function present(request: FastifyRequest, image: UpstreamImage): string {
    if ('url' in image) return image.url;
    const { bytes, mime } = picture(image);
    if (config.imageForm === 'base64') return bytes.toString('base64');
    if (config.imageForm === 'data_url') return `data:${mime};base64,${bytes.toString('base64')}`;
    const id = images.save(userOf(request).id, { bytes, mime });
    return `${publicOrigin(app.server, config)}/api/v1/files/images/${id}.png`;
  }

  app.post(
    '/files/images/generate',
    {
      onRequest: ctx.authenticate,
      schema: { body: generateBody, response: { 200: generatedSchema } },
      bodyLimit: bodyLimitFor(config.bodyLimitBytes, config.promptMaxChars, CONVERSATION_ID_MAX),
    },
    async (request) => {
      const { prompt, conversation_id: conversationId } = request.body;
      const userId = userOf(request).id;
      const conversation = conversationId == null ? undefined : ownConversation(conversations, conversationId, userId);
      // The stored picture or message and the cost go in together.
      return paid(
        await credits.spend(
          userId,
          config.imageCost,
          async () =>
            config.openaiBaseUrl ? generateImage(config, prompt) : { base64: drawPromptArt(prompt).toString('base64') },
          (image) => {
            const result = present(request, image);
            if (!conversation) return { result };
            const message = conversations.addMessage(
              conversation.seq,
              'assistant',
              '',
              result,
              new Date().toISOString(),
            );
            return { result, message: messageRecord(message) };
          },
        ),
      );
    },
  );

  // Served without a token: an image element loads its address without headers. The id is a
  // random 128-bit name, so only who was given the address can load it. The answer is the
  // picture's bytes, which no JSON schema describes.
  app.get('/files/images/:file', { schema: { params: imageParams } }, async (request, reply) => {
    const image = images.find(request.params.file.replace(/\.png$/, ''));
    if (!image) throw new HttpError(404, IMAGE_NOT_FOUND);
    return reply
      .header('content-type', image.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(image.bytes);
  });
}
