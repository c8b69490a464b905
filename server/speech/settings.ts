// The stand-in's speech settings, read from its environment: where each engine lives, limits,
// and an optional OpenAI-compatible transcription endpoint used instead of pocketsphinx.
import { accessSync, constants, statSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { defaultUploadCeiling } from '../http/connections';
import type { Env } from '../settings/config';

export interface SpeechSettings {
  espeakNg: string;
  ffmpeg: string;
  ffprobe: string;
  pocketsphinx: string;
  /** Folder of the US-English acoustic model, language model and dictionary. */
  pocketsphinxModelDir: string;
  /** Per engine run; a run over it is killed. */
  toolTimeoutMs: number;
  maxUploadBytes: number;
  maxTtsChars: number;
  /** Longest stretch of an upload that is recognised. */
  maxAudioSeconds: number;
  /** Longest piece of a recording the recogniser is given in one run. */
  pieceSeconds: number;
  /** Engine runs at once in each line (recognition, read-aloud); later requests wait their turn. */
  maxConcurrentJobs: number;
  /** Requests that may wait in each line beyond those running; more answer 503. */
  maxWaiting: number;
  /** Speech requests of one client address at once, uploads still arriving included; more answer 429. */
  maxPerAddress: number;
  /** Speech uploads still arriving, over all clients (each holds a file open); more answer 503. */
  maxUploads: number;
  /** Where each request's private work folder is made (and removed when it ends). */
  workParent: string;
  asrUpstream: { baseUrl: string; apiKey: string | null; model: string } | null;
}

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function positive(env: Env, key: string, fallback: number): number {
  const v = text(env, key);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${key} must be a positive number, got "${v}"`);
  return n;
}

function count(env: Env, key: string, fallback: number): number {
  const v = text(env, key);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number ≥ 0, got "${v}"`);
  return n;
}

function atLeastOne(env: Env, key: string, fallback: number): number {
  const n = count(env, key, fallback);
  if (n < 1) throw new Error(`${key} must be a whole number ≥ 1, got "${n}"`);
  return n;
}

/** A folder given for the requests' work folders, checked at start rather than at each request. */
function workFolder(env: Env): string {
  const dir = text(env, 'STANDIN_SPEECH_WORK_DIR');
  if (dir === undefined) return tmpdir();
  try {
    if (!statSync(dir).isDirectory()) throw new Error('it is no folder');
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new Error(`STANDIN_SPEECH_WORK_DIR ${dir} cannot be used: ${(error as Error).message}`);
  }
  return dir;
}

/** `uploadsByDefault`: the upload ceiling without its setting, which the open-file limit decides. */
export function loadSpeechSettings(env: Env, uploadsByDefault = defaultUploadCeiling(null, null)): SpeechSettings {
  const asrBase = text(env, 'STANDIN_ASR_BASE_URL');
  return {
    espeakNg: text(env, 'STANDIN_ESPEAK_NG') ?? 'espeak-ng',
    ffmpeg: text(env, 'STANDIN_FFMPEG') ?? 'ffmpeg',
    ffprobe: text(env, 'STANDIN_FFPROBE') ?? 'ffprobe',
    pocketsphinx: text(env, 'STANDIN_POCKETSPHINX') ?? 'pocketsphinx_continuous',
    pocketsphinxModelDir: text(env, 'STANDIN_POCKETSPHINX_MODEL_DIR') ?? '/usr/share/pocketsphinx/model/en-us',
    toolTimeoutMs: positive(env, 'STANDIN_SPEECH_TIMEOUT_MS', 30000),
    maxUploadBytes: positive(env, 'STANDIN_ASR_MAX_BYTES', 10 * 1024 * 1024),
    maxTtsChars: positive(env, 'STANDIN_TTS_MAX_CHARS', 5000),
    maxAudioSeconds: positive(env, 'STANDIN_ASR_MAX_SECONDS', 120),
    pieceSeconds: positive(env, 'STANDIN_ASR_PIECE_SECONDS', 15),
    maxConcurrentJobs: positive(env, 'STANDIN_SPEECH_JOBS', 2),
    maxWaiting: count(env, 'STANDIN_SPEECH_QUEUE', 8),
    maxPerAddress: positive(env, 'STANDIN_SPEECH_PER_ADDRESS', 4),
    maxUploads: atLeastOne(env, 'STANDIN_SPEECH_UPLOADS', uploadsByDefault),
    workParent: workFolder(env),
    asrUpstream: asrBase
      ? {
          baseUrl: asrBase.replace(/\/+$/, ''),
          apiKey: text(env, 'STANDIN_ASR_API_KEY') ?? text(env, 'OPENAI_API_KEY') ?? null,
          model: text(env, 'STANDIN_ASR_MODEL') ?? 'whisper-1',
        }
      : null,
  };
}
