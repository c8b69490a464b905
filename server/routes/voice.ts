// Speech endpoints of the stand-in: "/voice/tts" synthesises with espeak-ng and answers MP3 as
// Base64; "/voice/asr" recognises an uploaded recording with pocketsphinx (or a configured
// OpenAI-compatible endpoint). Both need the bearer token and wait their turn in one bounded
// line, a recording only once it has fully arrived. Engine time is reported in the Server-Timing
// header.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { bodyLimitFor, objectBody, text } from '../http/body_schema';
import { HttpError } from '../http/errors';
import { expectedRecognitionMs, NOT_AUDIO_DETAIL, recogniseLocally, recogniseUpstream, type Upload } from '../speech/asr';
import { SpeechLine, type Claim } from '../speech/jobs';
import { sniffAudioFile } from '../speech/sniff';
import { expectedSynthesisMs, synthesise } from '../speech/tts';
import { WorkFolders } from '../speech/workdir';
import { isStorageFull, StorageFullError } from '../store/storage_full';
import { addressKey } from '../throttle/address';
import type { Api, ServerContext } from './context';

const FILE_FIELD = 'file';
/** Room for the form around the recording: boundaries, part headers, a few small fields. */
const FORM_ALLOWANCE_BYTES = 64 * 1024;
/** Longest value of a form field other than the file; the fields are not used. */
const FIELD_MAX_BYTES = 1024;

function serverTiming(reply: FastifyReply, engine: string, ms: number): void {
  reply.header('server-timing', `${engine};dur=${ms.toFixed(1)}`);
}

/**
 * Reads the rest of a refused upload and drops it, so a client still sending can read the
 * answer (closing under its writes loses the answer with the connection). Past `maxBytes` it
 * stops and the connection closes after the answer.
 */
function readPast(request: FastifyRequest, reply: FastifyReply, maxBytes: number): Promise<void> {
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

const tooLarge = (maxBytes: number) => new HttpError(413, `音频文件过大（上限 ${Math.floor(maxBytes / 1024 / 1024)} MB）`);

/**
 * Writes the form's "file" part to `path` as it arrives; every other part is read past and
 * dropped. Answers the part's name and type.
 */
async function saveUpload(request: FastifyRequest, path: string, maxBytes: number): Promise<Omit<Upload, 'container'>> {
  let found: Omit<Upload, 'container'> | null = null;
  try {
    const limits = { fileSize: maxBytes, files: 4, fields: 16, parts: 20, fieldSize: FIELD_MAX_BYTES };
    for await (const part of request.parts({ limits })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === FILE_FIELD && found === null) {
        await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
        if (part.file.truncated) throw tooLarge(maxBytes);
        found = { path, filename: part.filename || 'voice.m4a', contentType: part.mimetype || 'audio/mp4' };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isStorageFull(error)) throw new StorageFullError();
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, '表单字段过多');
    }
    throw new HttpError(400, '无法解析上传的表单');
  }
  if (found === null) throw new HttpError(422, '缺少音频文件字段 file');
  return found;
}

export function registerVoiceRoutes(app: Api, ctx: ServerContext): void {
  const settings = ctx.speech;
  const line = new SpeechLine({
    slots: settings.maxConcurrentJobs,
    maxWaiting: settings.maxWaiting,
    perAddress: settings.maxPerAddress,
    maxUploads: settings.maxUploads,
  });
  const ttsBody = objectBody([text('text', settings.maxTtsChars)]);
  const folders = new WorkFolders(settings.workParent);
  // What a stand-in killed earlier left behind.
  folders.sweep();
  // Requests under way when the stand-in closes: their engines are killed and their folders go.
  const underWay = new Set<AbortController>();
  app.addHook('onClose', async () => {
    for (const controller of underWay) controller.abort();
    folders.removeAll();
  });

  /** Aborts when the client hangs up before its answer is sent, or when the stand-in closes. */
  function clientGone(reply: FastifyReply): AbortSignal {
    const controller = new AbortController();
    underWay.add(controller);
    reply.raw.once('close', () => {
      underWay.delete(controller);
      if (!reply.raw.writableFinished) controller.abort();
    });
    return controller.signal;
  }

  // Its own scope, so the multipart parser serves only these routes.
  const voiceScope: FastifyPluginAsyncTypebox = async (voice) => {
    await voice.register(fastifyMultipart, { throwFileSizeLimit: true });

    const ttsOptions = { onRequest: ctx.authenticate, schema: { body: ttsBody }, bodyLimit: bodyLimitFor(ctx.config.bodyLimitBytes, settings.maxTtsChars) };
    voice.post('/voice/tts', ttsOptions, async (request, reply) => {
      const { text } = request.body;
      // Nothing to say gives no audio, which the app reports as a failed synthesis.
      if (text.trim() === '') {
        serverTiming(reply, 'engine', 0);
        return { audio_base64: '' };
      }
      const signal = clientGone(reply);
      const claim = line.claim('tts', request.user.id, addressKey(request.ip));
      const speech = await line.serve(claim, signal, expectedSynthesisMs(text), (turns) => turns.run(() => synthesise(settings, folders, text, signal))).finally(claim.release);
      serverTiming(reply, 'engine', speech.engineMs);
      return { audio_base64: speech.mp3.toString('base64') };
    });

    // The limit is the multipart parser's (below); declared here too, as the route's largest body.
    const asrOptions = { onRequest: ctx.authenticate, bodyLimit: settings.maxUploadBytes + FORM_ALLOWANCE_BYTES };
    voice.post('/voice/asr', asrOptions, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(415, '请以 multipart/form-data 上传音频文件');
      // Refused before a byte of it is read: nothing would come of waiting for it.
      if (Number(request.headers['content-length']) > settings.maxUploadBytes + FORM_ALLOWANCE_BYTES) {
        reply.header('connection', 'close');
        throw tooLarge(settings.maxUploadBytes);
      }
      let claim: Claim;
      try {
        claim = line.claim('asr', request.user.id, addressKey(request.ip));
      } catch (error) {
        // Refused before a byte is read: on a kept-alive connection the answer goes at once and
        // Node reads past the upload; one that closes after the answer must read past it first.
        if (!reply.raw.shouldKeepAlive) await readPast(request, reply, settings.maxUploadBytes);
        throw error;
      }
      const signal = clientGone(reply);
      const recognise = () =>
        folders.with(async (dir) => {
          // Read to its end (or the body timeout) before it may join the line.
          const saved = await saveUpload(request, join(dir, 'upload.bin'), settings.maxUploadBytes).finally(claim.arrived);
          // Written and closed: from here it is opened only briefly, and by the engines a few at a time.
          const container = await sniffAudioFile(saved.path);
          if (container === null) throw new HttpError(422, NOT_AUDIO_DETAIL);
          const upload = { ...saved, container };
          const upstream = settings.asrUpstream;
          // The upstream does its work elsewhere: it takes a place in line, not an engine slot.
          if (upstream) return line.serve(claim, signal, 0, () => recogniseUpstream(upstream, upload, settings.toolTimeoutMs, signal));
          const expected = expectedRecognitionMs(settings, (await stat(saved.path)).size);
          return line.serve(claim, signal, expected, (turns) => recogniseLocally(settings, upload, signal, turns));
        });
      const result = await recognise()
        .catch(async (error: unknown) => {
          await readPast(request, reply, settings.maxUploadBytes);
          throw error;
        })
        .finally(claim.release);
      serverTiming(reply, 'engine', result.engineMs);
      return { text: result.text };
    });
  };
  app.register(voiceScope);
}
