// Load on the speech endpoints of a stand-in in a child process: many large uploads at once from
// a few users, with the child's resident memory sampled throughout, each answer timed, and the
// engine processes it still has counted once every answer is in.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { childProcesses, residentBytes, sampleResident, type ChildStandIn } from './child_standin';
import { registerUser } from './standin';
import { until } from './until';

const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';

/** The engines' process names as /proc shows them (cut to 15 characters); tsx may run esbuild too. */
const ENGINE_NAMES = ['ffprobe', 'ffmpeg', 'pocketsphinx_co', 'espeak-ng'];

/** A WAV of real speech (the same sentence again and again), `bytes` long at most. */
export function longSpeechWav(dir: string, bytes: number): Buffer {
  const path = join(dir, 'long-speech.wav');
  // 16 kHz, 16-bit mono: 32000 bytes a second after the 44-byte header.
  const seconds = Math.floor((bytes - 44) / 32000);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    's16le',
    '-ar',
    '16000',
    '-ac',
    '1',
    '-stream_loop',
    '-1',
    '-i',
    GOFORWARD_RAW,
    '-t',
    String(seconds),
    '-c:a',
    'pcm_s16le',
    path,
  ]);
  return readFileSync(path);
}

export interface Answer {
  status: number;
  text: string;
  retryAfter: string | null;
  ms: number;
  /** A paced upload only: how its sending ended when the connection failed under it. */
  sendError?: string;
}

/** A multipart form with one "file" part, as the app sends a recording. */
export function formAround(
  file: Buffer,
  filename = 'voice.m4a',
  type = 'audio/mp4',
): { head: Buffer; tail: Buffer; contentType: string } {
  const boundary = `----probe${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return {
    head,
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Sends the upload in pieces of `bytes`, one every `ms`, as a slow link does, to its end. */
export interface Pace {
  bytes: number;
  ms: number;
}

/**
 * Sends one upload over its own socket (Connection: close) and answers when the reply is in, or
 * with status 0 after `timeoutMs`, when `hangUp` aborts (the socket is then closed), or when the
 * connection fails. The stand-in may answer before it has read the whole upload. A paced upload
 * goes on sending after an early reply and answers once it has sent everything or failed to.
 */
export function upload(
  api: string,
  token: string,
  file: Buffer,
  timeoutMs: number,
  hangUp?: AbortSignal,
  pace?: Pace,
): Promise<Answer> {
  const { head, tail, contentType } = formAround(file);
  const started = performance.now();
  const url = new URL(`${api}/voice/asr`);
  return new Promise((resolve) => {
    let done = false;
    let reply: Omit<Answer, 'ms'> | null = null;
    let sent: { error?: string } | null = pace ? null : {};
    const finish = (answer: Omit<Answer, 'ms'>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...answer, ms: performance.now() - started });
      req.destroy();
    };
    const settle = () => {
      if (reply && sent) finish(sent.error === undefined ? reply : { ...reply, sendError: sent.error });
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
          reply = {
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            retryAfter: res.headers['retry-after'] ?? null,
          };
          settle();
        });
        res.on('error', () => finish({ status: 0, text: 'reply cut off', retryAfter: null }));
      },
    );
    const giveUp = (why: string) => finish({ status: 0, text: why, retryAfter: null });
    const timer = setTimeout(() => giveUp('no answer in time'), timeoutMs);
    hangUp?.addEventListener('abort', () => giveUp('hung up'), { once: true });
    // A connection closed under the writes can take the reply with it.
    req.on('error', (e) => {
      if (pace && !sent) {
        sent = { error: String(e) };
        if (reply) settle();
      }
      setTimeout(() => (reply ? settle() : finish({ status: 0, text: String(e), retryAfter: null })), 50);
    });
    req.write(head);
    if (!pace) {
      req.write(file);
      req.end(tail);
      return;
    }
    req.on('finish', () => {
      sent ??= {};
      settle();
    });
    const sendFrom = (at: number) => {
      if (done || req.destroyed) return;
      if (at >= file.length) {
        req.end(tail);
        return;
      }
      req.write(file.subarray(at, at + pace.bytes));
      setTimeout(() => sendFrom(at + pace.bytes), pace.ms);
    };
    sendFrom(0);
  });
}

export interface LoadFigures {
  answers: Answer[];
  /** Peak resident memory during the load minus the memory before it. */
  growthBytes: number;
  slowestMs: number;
  /** Engine processes the stand-in still had 10 s after the last answer. */
  enginesLeft: string[];
}

/** The speech engines the stand-in runs now. */
export function enginesOf(standIn: ChildStandIn): string[] {
  return childProcesses(standIn.child.pid!).filter((name) => ENGINE_NAMES.includes(name));
}

/** `perUser` uploads of `file` from each of `users` new accounts, all sent at once. */
export async function speechLoad(
  standIn: ChildStandIn,
  options: { users: number; perUser: number; file: Buffer; timeoutMs: number },
): Promise<LoadFigures> {
  const pid = standIn.child.pid!;
  const tokens = await Promise.all(
    Array.from({ length: options.users }, async () => (await registerUser(standIn)).token),
  );
  const before = residentBytes(pid);
  const sampler = sampleResident(pid);
  const answers = await Promise.all(
    Array.from({ length: options.users * options.perUser }, (_, i) =>
      upload(standIn.api, tokens[i % options.users], options.file, options.timeoutMs),
    ),
  );
  const peak = sampler.stop();
  // Engines are killed or reaped as their requests end, the last ones just after their answers.
  const engines = () => enginesOf(standIn);
  await until(() => engines().length === 0, 'the engines are gone').catch(() => undefined);
  return {
    answers,
    growthBytes: peak - before,
    slowestMs: Math.max(...answers.map((a) => a.ms)),
    enginesLeft: engines(),
  };
}

/** "200 ×4, 429 ×36" */
export function statusCounts(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status} ×${n}`)
    .join(', ');
}
