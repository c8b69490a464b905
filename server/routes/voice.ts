// Speech endpoints of the stand-in: "/voice/tts" synthesises with espeak-ng and answers MP3 as
// Base64; "/voice/asr" recognises an uploaded recording with pocketsphinx (or a configured
// OpenAI-compatible endpoint). Both need the bearer token and wait their turn in one bounded
// line, a recording only once it has fully arrived. Engine time is reported in the Server-Timing
// header.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { record } from '../http/answer_schema';
import { bodyLimitFor, objectBody, text } from '../http/body_schema';
import { RequestsUnderWay } from '../http/client_gone';
import { HttpError } from '../http/errors';
import { declaresMoreThan, readPast, saveFormFile, type FormFile } from '../http/form_upload';
import { expectedRecognitionMs, NOT_AUDIO_DETAIL, recogniseLocally, recogniseUpstream } from '../speech/asr';
import { SpeechLine, type Claim } from '../speech/jobs';
import { sniffAudioFile } from '../speech/sniff';
import { expectedSynthesisMs, synthesise } from '../speech/tts';
import { WorkFolders } from '../speech/workdir';
import { addressKey } from '../throttle/address';

const FILE_FIELD = 'file';
/** Room for the form around the recording: boundaries, part headers, a few small fields. */
const FORM_ALLOWANCE_BYTES = 64 * 1024;

const speechSchema = record({
  audio_base64: Type.String({ description: 'MP3, in Base64; empty for a text with nothing to say' }),
});
const recognisedSchema = record({ text: Type.String() });

function serverTiming(reply: FastifyReply, engine: string, ms: number): void {
  reply.header('server-timing', `${engine};dur=${ms.toFixed(1)}`);
}

const tooLarge = (maxBytes: number) =>
  new HttpError(413, `音频文件过大（上限 ${Math.floor(maxBytes / 1024 / 1024)} MB）`);

/** The refusal of an upload that brought no recording to recognise. */
function uploadRefusal(upload: Exclude<FormFile, { kind: 'saved' }>, maxBytes: number): HttpError {
  switch (upload.kind) {
    case 'missing':
      return new HttpError(422, '缺少音频文件字段 file');
    case 'too-large':
      return tooLarge(maxBytes);
    case 'too-many-parts':
      return new HttpError(413, '表单字段过多');
    case 'unreadable':
      return new HttpError(400, '无法解析上传的表单');
  }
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
  const { userOf } = ctx;
  const folders = new WorkFolders(settings.workParent);
  // What a stand-in killed earlier left behind.
  folders.sweep();
  // Requests under way when the stand-in closes: their engines are killed and their folders go.
  const underWay = new RequestsUnderWay();
  app.addHook('onClose', async () => {
    underWay.abortAll();
    folders.removeAll();
  });

  // Its own scope, so the multipart parser serves only these routes.
  const voiceScope: FastifyPluginAsyncTypebox = async (voice) => {
    await voice.register(fastifyMultipart, { throwFileSizeLimit: true });

    const ttsOptions = {
      onRequest: ctx.authenticate,
      schema: { body: ttsBody, response: { 200: speechSchema } },
      bodyLimit: bodyLimitFor(ctx.config.bodyLimitBytes, settings.maxTtsChars),
    };
    voice.post('/voice/tts', ttsOptions, async (request, reply) => {
      const { text } = request.body;
      // Nothing to say gives no audio, which the app reports as a failed synthesis.
      if (text.trim() === '') {
        serverTiming(reply, 'engine', 0);
        return { audio_base64: '' };
      }
      const signal = underWay.signalFor(reply);
      const claim = line.claim('tts', userOf(request).id, addressKey(request.ip));
      const speech = await line
        .serve(claim, signal, expectedSynthesisMs(text), (turns) =>
          turns.run(() => synthesise(settings, folders, text, signal)),
        )
        .finally(claim.release);
      serverTiming(reply, 'engine', speech.engineMs);
      return { audio_base64: speech.mp3.toString('base64') };
    });

    // The limit is the multipart parser's (below); declared here too, as the route's largest body.
    const asrOptions = {
      onRequest: ctx.authenticate,
      schema: { response: { 200: recognisedSchema } },
      bodyLimit: settings.maxUploadBytes + FORM_ALLOWANCE_BYTES,
    };
    voice.post('/voice/asr', asrOptions, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(415, '请以 multipart/form-data 上传音频文件');
      // Refused before a byte of it is read: nothing would come of waiting for it.
      if (declaresMoreThan(request, settings.maxUploadBytes + FORM_ALLOWANCE_BYTES)) {
        reply.header('connection', 'close');
        throw tooLarge(settings.maxUploadBytes);
      }
      let claim: Claim;
      try {
        claim = line.claim('asr', userOf(request).id, addressKey(request.ip));
      } catch (error) {
        // Refused before a byte is read: on a kept-alive connection the answer goes at once and
        // Node reads past the upload; one that closes after the answer must read past it first.
        if (!reply.raw.shouldKeepAlive) await readPast(request, reply, settings.maxUploadBytes);
        throw error;
      }
      const signal = underWay.signalFor(reply);
      const recognise = () =>
        folders.with(async (dir) => {
          const path = join(dir, 'upload.bin');
          // Read to its end (or the body timeout) before it may join the line.
          const saved = await saveFormFile(request, FILE_FIELD, path, settings.maxUploadBytes).finally(claim.arrived);
          if (saved.kind !== 'saved') throw uploadRefusal(saved, settings.maxUploadBytes);
          // Written and closed: from here it is opened only briefly, and by the engines a few at a time.
          const container = await sniffAudioFile(path);
          if (container === null) throw new HttpError(422, NOT_AUDIO_DETAIL);
          const upload = {
            path,
            filename: saved.filename || 'voice.m4a',
            contentType: saved.contentType || 'audio/mp4',
            container,
          };
          const upstream = settings.asrUpstream;
          // The upstream does its work elsewhere: it takes a place in line, not an engine slot.
          if (upstream)
            return line.serve(claim, signal, 0, () =>
              recogniseUpstream(upstream, upload, settings.toolTimeoutMs, signal),
            );
          const expected = expectedRecognitionMs(settings, (await stat(path)).size);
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
