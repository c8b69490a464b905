// Speech endpoints of the stand-in: "/voice/tts" synthesises with espeak-ng and answers MP3 as
// Base64; "/voice/asr" recognises an uploaded recording with pocketsphinx (or a configured
// OpenAI-compatible endpoint). Both need the bearer token. Engine time is reported in the
// Server-Timing header.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { objectBody, text } from '../http/body_schema';
import { NOT_AUDIO_DETAIL, recogniseLocally, recogniseUpstream } from '../speech/asr';
import { JobLimiter } from '../speech/jobs';
import { loadSpeechSettings } from '../speech/settings';
import { sniffAudioContainer } from '../speech/sniff';
import { synthesise } from '../speech/tts';

const FILE_FIELD = 'file';
const ttsBody = objectBody([text('text')]);

function serverTiming(reply: FastifyReply, engine: string, ms: number): void {
  reply.header('server-timing', `${engine};dur=${ms.toFixed(1)}`);
}

/** The bytes of the form's "file" part; every other part is read past and dropped. */
async function uploadedFile(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; filename: string; contentType: string }> {
  if (!request.isMultipart()) throw new HttpError(415, '请以 multipart/form-data 上传音频文件');
  let found: { bytes: Buffer; filename: string; contentType: string } | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 4, fields: 16, parts: 20 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === FILE_FIELD && found === null) {
        found = { bytes: await part.toBuffer(), filename: part.filename || 'voice.m4a', contentType: part.mimetype };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, `音频文件过大（上限 ${Math.floor(maxBytes / 1024 / 1024)} MB）`);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, '表单字段过多');
    }
    throw new HttpError(400, '无法解析上传的表单');
  }
  if (found === null) throw new HttpError(422, '缺少音频文件字段 file');
  return found;
}

export function registerVoiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const settings = loadSpeechSettings(ctx.env);
  const jobs = new JobLimiter(settings.maxConcurrentJobs);

  // Its own scope, so the multipart parser serves only these routes.
  app.register(async (voice) => {
    await voice.register(fastifyMultipart, { throwFileSizeLimit: true });

    voice.post<{ Body: { text: string } }>('/voice/tts', { onRequest: ctx.authenticate, schema: { body: ttsBody } }, async (request, reply) => {
      const { text } = request.body;
      // A limit on size, not on shape: it answers 413 and counts code points.
      if ([...text].length > settings.maxTtsChars) {
        throw new HttpError(413, `文本过长（上限 ${settings.maxTtsChars} 个字符）`);
      }
      // Nothing to say gives no audio, which the app reports as a failed synthesis.
      if (text.trim() === '') {
        serverTiming(reply, 'engine', 0);
        return { audio_base64: '' };
      }
      const speech = await jobs.run(() => synthesise(settings, text));
      serverTiming(reply, 'engine', speech.engineMs);
      return { audio_base64: speech.mp3.toString('base64') };
    });

    voice.post('/voice/asr', { onRequest: ctx.authenticate }, async (request, reply) => {
      const upload = await uploadedFile(request, settings.maxUploadBytes);
      if (sniffAudioContainer(upload.bytes) === null) throw new HttpError(422, NOT_AUDIO_DETAIL);
      const upstream = settings.asrUpstream;
      const result = upstream
        ? await recogniseUpstream(upstream, upload.bytes, upload.filename, upload.contentType || 'audio/mp4', settings.toolTimeoutMs)
        : await jobs.run(() => recogniseLocally(settings, upload.bytes));
      serverTiming(reply, 'engine', result.engineMs);
      return { text: result.text };
    });
  });
}
