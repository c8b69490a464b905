// Speech recognition: ffprobe confirms an audio stream, ffmpeg turns it into 16 kHz mono samples,
// pocketsphinx with its US-English model transcribes them, piece by piece. Or, when configured, an
// OpenAI-compatible transcription endpoint does the whole job.
import { existsSync, openAsBlob } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { HttpError } from '../http/errors';
import { ClientGoneError, type EngineSlot } from './jobs';
import { piecesOf, SAMPLE_RATE } from './pieces';
import type { SpeechSettings } from './settings';
import { DEMUXERS, type AudioContainer } from './sniff';
import { DEBIAN_PACKAGES, MissingToolError, runTool } from './tools';

export const NOT_AUDIO_DETAIL = '上传的文件不是可识别的音频';
export const UPSTREAM_ASR_DETAIL = '上游语音识别服务请求失败，请稍后重试';

export interface Recognition {
  text: string;
  engineMs: number;
}

function modelFiles(dir: string): string[] {
  const files = [join(dir, 'en-us'), join(dir, 'en-us.lm.bin'), join(dir, 'cmudict-en-us.dict')];
  if (!files.every((f) => existsSync(f))) throw new MissingToolError(dir, DEBIAN_PACKAGES.pocketsphinxModel);
  return files;
}

/** Input options that make an engine read the upload, as the given demuxer, and nothing else. */
function uploadInput(upload: Upload): string[] {
  return ['-protocol_whitelist', 'file', '-f', DEMUXERS[upload.container], '-i', `file:${upload.path}`];
}

/** A failed run over the upload is a verdict on it, unless the engine is missing, timed out or cancelled. */
async function onUpload(settings: SpeechSettings, tool: 'ffprobe' | 'ffmpeg', args: string[], signal: AbortSignal) {
  try {
    return await runTool(settings, tool, args, { signal });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(422, NOT_AUDIO_DETAIL);
  }
}

/** An uploaded recording in its work folder, with the container its first bytes show. */
export interface Upload {
  path: string;
  container: AudioContainer;
  filename: string;
  contentType: string;
}

/**
 * Recognises the upload; the work files go beside it, in its work folder. Each engine run takes
 * its turn through `slot`: the recording is cut into pieces of `settings.pieceSeconds`, each
 * recognised in a run of its own, so a long one gives way to other requests between pieces and
 * no run needs longer than the engines' time limit.
 */
export async function recogniseLocally(
  settings: SpeechSettings,
  upload: Upload,
  signal: AbortSignal,
  slot: EngineSlot = (job) => job(),
): Promise<Recognition> {
  const [hmm, lm, dict] = modelFiles(settings.pocketsphinxModelDir);
  const dir = dirname(upload.path);
  const pcm = join(dir, 'speech.raw');
  const probe = await slot(() =>
    onUpload(
      settings,
      'ffprobe',
      ['-v', 'error', ...uploadInput(upload), '-select_streams', 'a', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0'],
      signal,
    ),
  );
  if (!probe.stdout.split('\n').some((line) => line.trim() === 'audio')) throw new HttpError(422, NOT_AUDIO_DETAIL);
  const converted = await slot(() =>
    onUpload(
      settings,
      'ffmpeg',
      [
        '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
        ...uploadInput(upload),
        '-vn', '-t', String(settings.maxAudioSeconds),
        '-ac', '1', '-ar', String(SAMPLE_RATE), '-f', 's16le', '-c:a', 'pcm_s16le', pcm,
      ],
      signal,
    ),
  );
  const pieces = piecesOf(await readFile(pcm), settings.pieceSeconds);
  await rm(pcm);
  const texts: string[] = [];
  let engineMs = probe.ms + converted.ms;
  for (const [i, piece] of pieces.entries()) {
    // Raw samples: the recogniser takes a file not named .wav as 16 kHz 16-bit mono.
    const file = join(dir, `piece-${i}.raw`);
    await writeFile(file, piece);
    const recognised = await slot(() => runTool(settings, 'pocketsphinx', ['-infile', file, '-hmm', hmm, '-lm', lm, '-dict', dict, '-logfn', '/dev/null'], { signal }));
    await rm(file);
    engineMs += recognised.ms;
    texts.push(...recognised.stdout.split('\n').map((line) => line.trim()).filter((line) => line !== ''));
  }
  return { text: texts.join(' '), engineMs };
}

export async function recogniseUpstream(
  upstream: NonNullable<SpeechSettings['asrUpstream']>,
  upload: Upload,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<Recognition> {
  const form = new FormData();
  form.append('model', upstream.model);
  // Read from the work folder as it is sent.
  form.append('file', await openAsBlob(upload.path, { type: upload.contentType }), upload.filename);
  const started = performance.now();
  let response;
  try {
    response = await fetch(`${upstream.baseUrl}/audio/transcriptions`, {
      method: 'POST',
      headers: upstream.apiKey ? { authorization: `Bearer ${upstream.apiKey}` } : {},
      body: form,
      signal: AbortSignal.any([AbortSignal.timeout(timeoutMs), signal]),
    });
  } catch {
    if (signal.aborted) throw new ClientGoneError();
    throw new HttpError(502, UPSTREAM_ASR_DETAIL);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new HttpError(502, `${UPSTREAM_ASR_DETAIL}（${response.status}）`);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new HttpError(502, UPSTREAM_ASR_DETAIL);
  }
  const text = (answer as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') throw new HttpError(502, UPSTREAM_ASR_DETAIL);
  return { text, engineMs: performance.now() - started };
}
