// Speech endpoints of the stand-in: "/voice/tts" synthesises with espeak-ng and answers MP3 as
// Base64; "/voice/asr" recognises an uploaded recording with pocketsphinx (or a configured
// OpenAI-compatible endpoint). Both need the bearer token and wait their turn in one bounded
// line. Engine time is reported in the Server-Timing header.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { objectBody, text } from '../http/body_schema';
import { NOT_AUDIO_DETAIL, recogniseLocally, recogniseUpstream, type Upload } from '../speech/asr';
import { SpeechLine } from '../speech/jobs';
import { loadSpeechSettings } from '../speech/settings';
import { sniffAudioFile } from '../speech/sniff';
import { synthesise } from '../speech/tts';
import { withWorkDir } from '../speech/workdir';

const FILE_FIELD = 'file';

function serverTiming(reply: FastifyReply, engine: string, ms: number): void {
  reply.header('server-timing', `${engine};dur=${ms.toFixed(1)}`);
}

/** Aborts when the client hangs up before its answer is sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * Writes the form's "file" part to `path` as it arrives; every other part is read past and
 * dropped. Answers the part's name and type.
 */
async function saveUpload(request: FastifyRequest, path: string, maxBytes: number): Promise<Omit<Upload, 'container'>> {
  const tooLarge = new HttpError(413, `音频文件过大（上限 ${Math.floor(maxBytes / 1024 / 1024)} MB）`);
  let found: Omit<Upload, 'container'> | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 4, fields: 16, parts: 20 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === FILE_FIELD && found === null) {
        await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
        if (part.file.truncated) throw tooLarge;
        found = { path, filename: part.filename || 'voice.m4a', contentType: part.mimetype || 'audio/mp4' };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge;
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
  const line = new SpeechLine(settings.maxConcurrentJobs, settings.maxWaiting);
  const ttsBody = objectBody([text('text', settings.maxTtsChars)]);

  // Its own scope, so the multipart parser serves only these routes.
  app.register(async (voice) => {
    await voice.register(fastifyMultipart, { throwFileSizeLimit: true });

    voice.post<{ Body: { text: string } }>('/voice/tts', { onRequest: ctx.authenticate, schema: { body: ttsBody } }, async (request, reply) => {
      const { text } = request.body;
      // Nothing to say gives no audio, which the app reports as a failed synthesis.
      if (text.trim() === '') {
        serverTiming(reply, 'engine', 0);
        return { audio_base64: '' };
      }
      const signal = clientGone(reply);
      const speech = await line.serve('tts', request.user.id, signal, (slot) => slot(() => synthesise(settings, text, signal)));
      serverTiming(reply, 'engine', speech.engineMs);
      return { audio_base64: speech.mp3.toString('base64') };
    });

    voice.post('/voice/asr', { onRequest: ctx.authenticate }, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(415, '请以 multipart/form-data 上传音频文件');
      const signal = clientGone(reply);
      const result = await line.serve('asr', request.user.id, signal, (slot) =>
        withWorkDir(async (dir) => {
          const saved = await saveUpload(request, join(dir, 'upload.bin'), settings.maxUploadBytes);
          const container = await sniffAudioFile(saved.path);
          if (container === null) throw new HttpError(422, NOT_AUDIO_DETAIL);
          const upload = { ...saved, container };
          const upstream = settings.asrUpstream;
          // The upstream does its work elsewhere: it takes a place in line, not an engine slot.
          return upstream
            ? recogniseUpstream(upstream, upload, settings.toolTimeoutMs, signal)
            : slot(() => recogniseLocally(settings, upload, signal));
        }),
      );
      serverTiming(reply, 'engine', result.engineMs);
      return { text: result.text };
    });
  });
}
