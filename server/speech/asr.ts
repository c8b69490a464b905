// Speech recognition: ffprobe confirms an audio stream, ffmpeg turns it into 16 kHz mono samples,
// pocketsphinx with its US-English model transcribes them, piece by piece. Or, when configured, an
// OpenAI-compatible transcription endpoint does the whole job.
import { existsSync, openAsBlob } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { ClientGoneError, UNLINED, type EngineTurns } from './jobs';
import { piecesOf, SAMPLE_RATE } from './pieces';
import type { SpeechSettings } from './settings';
import { DEMUXERS, type AudioContainer } from './sniff';
import { DEBIAN_PACKAGES, MissingToolError, runTool } from './tools';
import { HttpError } from '../http/errors';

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

/** Engine time a recording is expected to need, by its size: AAC as the app records it, about 16 kB a second. */
export function expectedRecognitionMs(settings: SpeechSettings, bytes: number): number {
  return Math.min(settings.maxAudioSeconds, bytes / 16_000) * ENGINE_MS_PER_SECOND;
}

/** What the engines take for a second of speech, about, model loading included. */
const ENGINE_MS_PER_SECOND = 250;

/**
 * Recognises the upload; the work files go beside it, in its work folder. The recording is cut
 * into pieces of `settings.pieceSeconds`, each recognised in an engine run of its own, so that no
 * run needs longer than the engines' time limit. The first turn checks, converts and recognises
 * the first piece (all of a short recording); each further piece takes a turn of its own, so that
 * a long recording gives way to other requests between pieces.
 */
export async function recogniseLocally(
  settings: SpeechSettings,
  upload: Upload,
  signal: AbortSignal,
  turns: EngineTurns = UNLINED,
): Promise<Recognition> {
  const [hmm, lm, dict] = modelFiles(settings.pocketsphinxModelDir);
  const dir = dirname(upload.path);
  const recognise = async (piece: Buffer, i: number) => {
    // Raw samples: the recogniser takes a file not named .wav as 16 kHz 16-bit mono.
    const file = join(dir, `piece-${i}.raw`);
    await writeFile(file, piece);
    const run = await runTool(
      settings,
      'pocketsphinx',
      ['-infile', file, '-hmm', hmm, '-lm', lm, '-dict', dict, '-logfn', '/dev/null'],
      { signal },
    );
    await rm(file);
    return {
      ms: run.ms,
      lines: run.stdout
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    };
  };
  const first = await turns.run(async () => {
    const probe = await onUpload(
      settings,
      'ffprobe',
      [
        '-v',
        'error',
        ...uploadInput(upload),
        '-select_streams',
        'a',
        '-show_entries',
        'stream=codec_type',
        '-of',
        'csv=p=0',
      ],
      signal,
    );
    if (!probe.stdout.split('\n').some((line) => line.trim() === 'audio')) throw new HttpError(422, NOT_AUDIO_DETAIL);
    const pcm = join(dir, 'speech.raw');
    const converted = await onUpload(
      settings,
      'ffmpeg',
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        ...uploadInput(upload),
        '-vn',
        '-t',
        String(settings.maxAudioSeconds),
        '-ac',
        '1',
        '-ar',
        String(SAMPLE_RATE),
        '-f',
        's16le',
        '-c:a',
        'pcm_s16le',
        pcm,
      ],
      signal,
    );
    const pieces = piecesOf(await readFile(pcm), settings.pieceSeconds);
    await rm(pcm);
    const heard = pieces.length > 0 ? await recognise(pieces[0], 0) : { ms: 0, lines: [] };
    return { pieces, lines: heard.lines, ms: probe.ms + converted.ms + heard.ms, pieceMs: heard.ms };
  });
  const lines = [...first.lines];
  let engineMs = first.ms;
  for (let i = 1; i < first.pieces.length; i++) {
    turns.expect((first.pieces.length - i) * first.pieceMs);
    const heard = await turns.run(() => recognise(first.pieces[i], i));
    lines.push(...heard.lines);
    engineMs += heard.ms;
  }
  return { text: lines.join(' '), engineMs };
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
