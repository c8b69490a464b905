// Speech recognition: ffprobe confirms an audio stream, ffmpeg turns it into 16 kHz mono WAV,
// pocketsphinx with its US-English model transcribes it. Or, when configured, an
// OpenAI-compatible transcription endpoint does the whole job.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { HttpError } from '../errors';
import type { SpeechSettings } from './settings';
import { DEBIAN_PACKAGES, MissingToolError, runTool } from './tools';
import { withWorkDir } from './workdir';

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

async function probeAudio(settings: SpeechSettings, path: string): Promise<number> {
  let probe;
  try {
    probe = await runTool(settings, 'ffprobe', [
      '-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', path,
    ]);
  } catch (error) {
    // A missing or timed-out engine is no verdict on the upload.
    if (error instanceof HttpError) throw error;
    throw new HttpError(422, NOT_AUDIO_DETAIL);
  }
  if (!probe.stdout.split('\n').some((line) => line.trim() === 'audio')) throw new HttpError(422, NOT_AUDIO_DETAIL);
  return probe.ms;
}

export function recogniseLocally(settings: SpeechSettings, audio: Buffer): Promise<Recognition> {
  return withWorkDir(async (dir) => {
    const [hmm, lm, dict] = modelFiles(settings.pocketsphinxModelDir);
    const upload = join(dir, 'upload.bin');
    const wav = join(dir, 'speech.wav');
    await writeFile(upload, audio);
    const probeMs = await probeAudio(settings, upload);
    let converted;
    try {
      converted = await runTool(settings, 'ffmpeg', [
        '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
        '-i', upload,
        '-vn', '-t', String(settings.maxAudioSeconds),
        '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le', '-f', 'wav', wav,
      ]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(422, NOT_AUDIO_DETAIL);
    }
    const recognised = await runTool(settings, 'pocketsphinx', [
      '-infile', wav, '-hmm', hmm, '-lm', lm, '-dict', dict, '-logfn', '/dev/null',
    ]);
    const text = recognised.stdout
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(' ');
    return { text, engineMs: probeMs + converted.ms + recognised.ms };
  });
}

export async function recogniseUpstream(
  upstream: NonNullable<SpeechSettings['asrUpstream']>,
  audio: Buffer,
  filename: string,
  contentType: string,
  timeoutMs: number,
): Promise<Recognition> {
  const form = new FormData();
  form.append('model', upstream.model);
  form.append('file', new Blob([new Uint8Array(audio)], { type: contentType }), filename);
  const started = performance.now();
  let response;
  try {
    response = await fetch(`${upstream.baseUrl}/audio/transcriptions`, {
      method: 'POST',
      headers: upstream.apiKey ? { authorization: `Bearer ${upstream.apiKey}` } : {},
      body: form,
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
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
