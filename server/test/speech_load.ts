// Load on the speech endpoints of a stand-in in a child process: many large uploads at once from
// a few users, with the child's resident memory sampled throughout, each answer timed, and the
// engine processes it still has counted once every answer is in.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { childProcesses, residentBytes, sampleResident, type ChildStandIn } from './child_standin';
import { registerUser } from './standin';

const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';

/** The engines' process names as /proc shows them (cut to 15 characters); tsx may run esbuild too. */
const ENGINE_NAMES = ['ffprobe', 'ffmpeg', 'pocketsphinx_co', 'espeak-ng'];

/** A WAV of real speech (the same sentence again and again), `bytes` long at most. */
export function longSpeechWav(dir: string, bytes: number): Buffer {
  const path = join(dir, 'long-speech.wav');
  // 16 kHz, 16-bit mono: 32000 bytes a second after the 44-byte header.
  const seconds = Math.floor((bytes - 44) / 32000);
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 's16le', '-ar', '16000', '-ac', '1', '-stream_loop', '-1', '-i', GOFORWARD_RAW,
    '-t', String(seconds), '-c:a', 'pcm_s16le', path,
  ]);
  return readFileSync(path);
}

export interface Answer {
  status: number;
  text: string;
  retryAfter: string | null;
  ms: number;
}

/** A multipart form with one "file" part, as the app sends a recording. */
export function formAround(file: Buffer, filename = 'voice.m4a', type = 'audio/mp4'): { head: Buffer; tail: Buffer; contentType: string } {
  const boundary = `----probe${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return { head, tail: Buffer.from(`\r\n--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends one upload over its own socket and answers when the reply is in, or with status 0 after
 * `timeoutMs` or when `hangUp` aborts (the socket is then closed). The stand-in may answer
 * before it has read the whole upload.
 */
export function upload(api: string, token: string, file: Buffer, timeoutMs: number, hangUp?: AbortSignal): Promise<Answer> {
  const { head, tail, contentType } = formAround(file);
  const started = performance.now();
  const url = new URL(`${api}/voice/asr`);
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: Omit<Answer, 'ms'>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...answer, ms: performance.now() - started });
    };
    const req = httpRequest(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': String(head.length + file.length + tail.length),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          finish({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), retryAfter: res.headers['retry-after'] ?? null });
          req.destroy();
        });
        res.on('error', () => finish({ status: 0, text: 'reply cut off', retryAfter: null }));
      },
    );
    const giveUp = (why: string) => {
      finish({ status: 0, text: why, retryAfter: null });
      req.destroy();
    };
    const timer = setTimeout(() => giveUp('no answer in time'), timeoutMs);
    hangUp?.addEventListener('abort', () => giveUp('hung up'), { once: true });
    // An answer that came before the upload was through closes the socket under the writes.
    req.on('error', (e) => setTimeout(() => finish({ status: 0, text: String(e), retryAfter: null }), 50));
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

export interface LoadFigures {
  answers: Answer[];
  /** Peak resident memory during the load minus the memory before it. */
  growthBytes: number;
  slowestMs: number;
  /** Engine processes the stand-in still had a moment after the last answer. */
  enginesLeft: string[];
}

/** `perUser` uploads of `file` from each of `users` new accounts, all sent at once. */
export async function speechLoad(
  standIn: ChildStandIn,
  options: { users: number; perUser: number; file: Buffer; timeoutMs: number },
): Promise<LoadFigures> {
  const pid = standIn.child.pid!;
  const tokens = await Promise.all(Array.from({ length: options.users }, async () => (await registerUser(standIn)).token));
  const before = residentBytes(pid);
  const sampler = sampleResident(pid);
  const answers = await Promise.all(
    Array.from({ length: options.users * options.perUser }, (_, i) => upload(standIn.api, tokens[i % options.users], options.file, options.timeoutMs)),
  );
  const peak = sampler.stop();
  // Engines are killed or reaped as their requests end; give the last ones a moment.
  await new Promise((r) => setTimeout(r, 500));
  return {
    answers,
    growthBytes: peak - before,
    slowestMs: Math.max(...answers.map((a) => a.ms)),
    enginesLeft: childProcesses(pid).filter((name) => ENGINE_NAMES.includes(name)),
  };
}

/** "200 ×4, 429 ×36" */
export function statusCounts(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${status} ×${n}`).join(', ');
}
