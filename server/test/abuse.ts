// Attacks on the stand-in as a client can send them, for the tests and the probe of its limits:
// texts that are costly to normalise, sockets that never finish their request, uploads that
// trickle in, answers never read, connections kept alive by a request now and then, clients that
// read only once they have sent their body, each from a chosen loopback address (all of
// 127.0.0.0/8 reaches the stand-in); recordings of speech for the recogniser.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

/** "a" and then combining marks of two classes, which NFC must reorder: `bytes` of UTF-8. */
export function combiningMarks(bytes: number): string {
  return `a${'\u0301\u0316'.repeat(Math.floor((bytes - 1) / 4))}`;
}

export interface RawAnswer {
  /** 0 when the connection closed without an answer. */
  status: number;
  text: string;
  /** From the first write to the answer or the close. */
  ms: number;
  /** How the connection ended without an answer: "reset", "closed", "timeout" or a code. */
  failure?: string;
}

function origin(url: string): { host: string; port: number } {
  const { hostname, port } = new URL(url);
  return { host: hostname, port: Number(port) };
}

/**
 * The answer on `socket`: complete once its body has come (by Content-Length), or with
 * `untilClose` only once the server closed the connection.
 */
function readAnswer(socket: Socket, started: number, timeoutMs: number, untilClose = false): Promise<RawAnswer> {
  return new Promise((resolve) => {
    let text = '';
    let failure: string | undefined;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({
        status,
        text,
        ms: performance.now() - started,
        failure: status === 0 ? (failure ?? 'closed') : undefined,
      });
      socket.destroy();
    };
    const timer = setTimeout(() => {
      failure = 'timeout';
      finish();
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end));
      if (!untilClose && end >= 0 && length && Buffer.byteLength(text, 'latin1') >= end + 4 + Number(length[1])) {
        text = Buffer.from(text, 'latin1').toString('utf8');
        finish();
      }
    });
    socket.on(
      'error',
      (e: NodeJS.ErrnoException) => (failure = e.code === 'ECONNRESET' ? 'reset' : (e.code ?? String(e))),
    );
    socket.on('close', () => {
      text = Buffer.from(text, 'latin1').toString('utf8');
      finish();
    });
  });
}

export interface RawOptions {
  address?: string;
  timeoutMs?: number;
  /** Answers once the server has closed the connection, not once the answer is in. */
  untilClose?: boolean;
}

/** One request written as given over a socket of its own. */
export function rawRequest(
  url: string,
  head: string,
  body: Buffer | string = '',
  options: RawOptions = {},
): Promise<RawAnswer> {
  const started = performance.now();
  const { address = '127.0.0.1', timeoutMs = 60_000, untilClose = false } = options;
  const socket = connect({ ...origin(url), localAddress: address }, () =>
    socket.write(Buffer.concat([Buffer.from(head), Buffer.from(body)])),
  );
  return readAnswer(socket, started, timeoutMs, untilClose);
}

/** A JSON request as the app sends one, on a connection that closes after it. */
export function jsonRequest(
  url: string,
  method: string,
  body: unknown,
  address = '127.0.0.1',
  token?: string,
): Promise<RawAnswer> {
  const { pathname, host } = new URL(url);
  const payload = Buffer.from(body === undefined ? '' : JSON.stringify(body));
  const head =
    `${method} ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    (body === undefined ? '' : `Content-Type: application/json\r\nContent-Length: ${payload.length}\r\n`) +
    '\r\n';
  return rawRequest(url, head, payload, { address });
}

/** The JSON body of a raw answer, or undefined. */
export function answerBody(answer: RawAnswer): any {
  const at = answer.text.indexOf('\r\n\r\n');
  try {
    return at < 0 ? undefined : JSON.parse(answer.text.slice(at + 4));
  } catch {
    return undefined;
  }
}

export interface HeldSockets {
  /** Sockets that connected and are still open. */
  open(): number;
  /** Sockets the server closed (or reset) after they connected. */
  closed(): number;
  /** Sockets that could not connect at all. */
  failed(): number;
  closeAll(): void;
}

interface Crowd {
  sockets: Socket[];
  /** Sockets that connected and are still open. */
  open(): number;
  /** Sockets closed (or reset) after they connected. */
  closedAfterConnecting(): number;
  /** Sockets closed without ever connecting. */
  failed(): number;
}

/**
 * `count` sockets to `url` from `address`, each handed to `connected` once it has connected.
 * Resolves once every socket has called its `settled` or closed.
 */
async function crowd(
  url: string,
  count: number,
  address: string,
  connected: (socket: Socket, settled: () => void) => void,
): Promise<Crowd> {
  const sockets: Socket[] = [];
  let open = 0;
  let closed = 0;
  let failed = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((settled) => {
          let wasConnected = false;
          const socket = connect({ ...origin(url), localAddress: address }, () => {
            wasConnected = true;
            open++;
            connected(socket, settled);
          });
          socket.on('error', () => {});
          socket.on('close', () => {
            if (wasConnected) {
              open--;
              closed++;
            } else failed++;
            settled();
          });
          sockets.push(socket);
        }),
    ),
  );
  return { sockets, open: () => open, closedAfterConnecting: () => closed, failed: () => failed };
}

/**
 * `count` sockets from `address` that each send the start of a request head and never finish it,
 * as a flood of slow clients does. Resolves once every socket has connected, failed or closed.
 */
export async function holdSockets(url: string, count: number, address = '127.0.0.1'): Promise<HeldSockets> {
  const head = `GET /api/v1/agents HTTP/1.1\r\nHost: ${new URL(url).host}\r\n`;
  const held = await crowd(url, count, address, (socket, settled) => {
    socket.write(head);
    // Let the server close it at once, if it does, before this one counts as held.
    setTimeout(settled, 50);
  });
  return {
    open: held.open,
    closed: held.closedAfterConnecting,
    failed: held.failed,
    closeAll: () => held.sockets.forEach((s) => s.destroy()),
  };
}

export interface HeldUpload {
  answer: Promise<RawAnswer>;
  stop(): void;
}

/**
 * A recording upload to "/voice/asr" from `address` that declares `declared` bytes and sends
 * its form's head, then one byte each second, until the server answers or `stop` is called.
 */
export function trickleUpload(
  api: string,
  token: string,
  declared: number,
  address = '127.0.0.1',
  timeoutMs = 120_000,
): HeldUpload {
  const { pathname, host } = new URL(`${api}/voice/asr`);
  const formHead =
    '--b\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\n';
  const head =
    `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${declared}\r\n\r\n${formHead}`;
  const started = performance.now();
  let timer: ReturnType<typeof setInterval> | undefined;
  const socket = connect({ ...origin(api), localAddress: address }, () => {
    socket.write(head);
    timer = setInterval(() => socket.writable && socket.write('\0'), 1000);
  });
  const answer = readAnswer(socket, started, timeoutMs).finally(() => clearInterval(timer));
  return {
    answer,
    stop() {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

export interface PacedAnswer extends RawAnswer {
  /** When the last piece went out, or null when the connection failed before. */
  sentMs: number | null;
}

/**
 * A recording upload to "/voice/asr" sent in pieces of `bytes` every `ms` to its end, as a slow
 * link does, whatever the server answers meanwhile (a client that reads only once it has sent).
 */
export function pacedUpload(
  api: string,
  token: string,
  file: Buffer,
  pace: { bytes: number; ms: number; connection: 'keep-alive' | 'close' },
  address = '127.0.0.1',
): Promise<PacedAnswer> {
  const { pathname, host } = new URL(`${api}/voice/asr`);
  const boundary = 'paced-upload-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const head =
    `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\nConnection: ${pace.connection}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  const started = performance.now();
  let sent = 0;
  let allSent: (ms: number | null) => void;
  const sending = new Promise<number | null>((resolve) => (allSent = resolve));
  const socket = connect({ ...origin(api), localAddress: address }, () => {
    socket.write(head);
    const next = () => {
      if (socket.destroyed) return;
      const piece = body.subarray(sent, sent + pace.bytes);
      sent += piece.length;
      const last = sent >= body.length;
      socket.write(piece, (error) => last && allSent(error ? null : performance.now() - started));
      if (!last) setTimeout(next, pace.ms);
    };
    next();
  });
  socket.on('close', () => allSent(null));
  // The answer is complete when it is, but the socket stays open until everything is sent.
  const reading = new Promise<RawAnswer>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end));
      if (end >= 0 && length && Buffer.byteLength(text.slice(end + 4)) >= Number(length[1])) {
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text, ms: performance.now() - started });
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ status: 0, text, ms: performance.now() - started, failure: 'closed' }));
  });
  return reading.then(async (answer) => {
    const sentMs = await sending;
    socket.destroy();
    return { ...answer, sentMs };
  });
}

export interface BulkAnswer {
  /** 0 when the connection closed before a status line. */
  status: number;
  /** Everything received, head included. */
  bytes: number;
  ms: number;
  failure?: string;
  /** The head of the answer, up to its blank line. */
  head: string;
}

/**
 * A GET of a possibly huge answer on a connection that closes after it: counts its bytes
 * without keeping them.
 */
export function bulkRead(url: string, token: string, address = '127.0.0.1', timeoutMs = 120_000): Promise<BulkAnswer> {
  const { pathname, host } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    let head = '';
    let bytes = 0;
    let failure: string | undefined;
    const socket = connect({ ...origin(url), localAddress: address }, () =>
      socket.write(
        `GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
      ),
    );
    const timer = setTimeout(() => {
      failure = 'timeout';
      socket.destroy();
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (!head.includes('\r\n\r\n') && head.length < 64 * 1024) head += chunk.subarray(0, 4096).toString('latin1');
    });
    socket.on(
      'error',
      (e: NodeJS.ErrnoException) => (failure = e.code === 'ECONNRESET' ? 'reset' : (e.code ?? String(e))),
    );
    socket.on('close', () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const cut = head.indexOf('\r\n\r\n');
      resolve({
        status,
        bytes,
        ms: performance.now() - started,
        failure: status === 0 ? (failure ?? 'closed') : failure,
        head: cut < 0 ? head : head.slice(0, cut),
      });
    });
  });
}

export interface UnreadSockets {
  /** Sockets the server has closed (or reset). */
  closed(): number;
  closeAll(): void;
}

/**
 * `count` kept-alive GETs of `url` from `address` whose clients never read their answers: each
 * socket takes what its own buffer holds and then nothing, so the server's side fills.
 */
export async function unreadAnswers(
  url: string,
  token: string,
  count: number,
  address = '127.0.0.1',
): Promise<UnreadSockets> {
  const { pathname, host } = new URL(url);
  const unread = await crowd(url, count, address, (socket, settled) => {
    // No 'data' listener and paused: nothing is read beyond the socket's own small buffer.
    socket.pause();
    socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n\r\n`, () =>
      settled(),
    );
  });
  return {
    closed: () => unread.closedAfterConnecting() + unread.failed(),
    closeAll: () => unread.sockets.forEach((s) => s.destroy()),
  };
}

export interface KeptAliveSockets {
  /** Sockets still open. */
  open(): number;
  /** Sockets the server closed (or reset), before or after an answer. */
  closed(): number;
  /** Answers received over all sockets. */
  answers(): number;
  closeAll(): void;
}

/**
 * `count` kept-alive connections from `address`, each sending a tiny GET at once and then
 * every `everyMs`, as clients that hold their connections open with little traffic. Resolves
 * once every socket has had its first answer, or was closed.
 */
export async function keptAlive(
  url: string,
  count: number,
  address: string,
  everyMs: number,
  path = '/api/v1/agents',
): Promise<KeptAliveSockets> {
  const { host } = new URL(url);
  const timers: ReturnType<typeof setInterval>[] = [];
  let answers = 0;
  const request = `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
  const kept = await crowd(url, count, address, (socket, settled) => {
    socket.on('data', (chunk: Buffer) => {
      answers += chunk.toString('latin1').split('HTTP/1.1 ').length - 1;
      settled();
    });
    socket.write(request);
    timers.push(setInterval(() => socket.writable && socket.write(request), everyMs));
  });
  return {
    open: kept.open,
    closed: () => kept.closedAfterConnecting() + kept.failed(),
    answers: () => answers,
    closeAll: () => {
      timers.forEach(clearInterval);
      kept.sockets.forEach((s) => s.destroy());
    },
  };
}

/**
 * One request whose client reads nothing until it has written all of it, in pieces as a socket
 * takes them, as many simple HTTP clients do: an answer sent early must still be there to read.
 */
export function sendThenRead(
  url: string,
  head: string,
  body: Buffer,
  address = '127.0.0.1',
  timeoutMs = 60_000,
): Promise<RawAnswer> {
  const started = performance.now();
  const socket = connect({ ...origin(url), localAddress: address }, () => {
    socket.write(head);
    let sent = 0;
    const next = () => {
      if (sent >= body.length) {
        socket.resume();
        return;
      }
      const piece = body.subarray(sent, sent + 64 * 1024);
      sent += piece.length;
      socket.write(piece, (error) => (error ? socket.resume() : setImmediate(next)));
    };
    next();
  });
  socket.pause();
  return readAnswer(socket, started, timeoutMs);
}

/**
 * A WAV (16 kHz mono) of `seconds` of continuous synthetic speech, the costliest kind for the
 * recogniser: a sentence spoken by espeak-ng again and again, without pauses to skip.
 */
export function speechWav(dir: string, seconds: number): Buffer {
  const text = join(dir, `speech-${seconds}.txt`);
  const spoken = join(dir, `speech-${seconds}-22k.wav`);
  const wav = join(dir, `speech-${seconds}.wav`);
  const words = 'the quick brown fox jumps over the lazy dog and keeps on running through the field';
  writeFileSync(
    text,
    Array(Math.ceil(seconds / 4) + 1)
      .fill(words)
      .join(' '),
  );
  execFileSync('espeak-ng', ['-f', text, '-w', spoken]);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    spoken,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-t',
    String(seconds),
    '-c:a',
    'pcm_s16le',
    wav,
  ]);
  return readFileSync(wav);
}

/** Debian's pocketsphinx sample "go forward ten meters" as a WAV of 16 kHz mono. */
export function goForwardWav(dir: string): Buffer {
  const wav = join(dir, 'go.wav');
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
    '-i',
    '/usr/share/pocketsphinx/test/data/goforward.raw',
    wav,
  ]);
  return readFileSync(wav);
}

/** `seconds` of silence as a 16 kHz mono WAV file in `dir`, named `name`. */
export function silenceWav(dir: string, name: string, seconds: number): Buffer {
  const wav = join(dir, name);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'anullsrc=r=16000:cl=mono',
    '-t',
    String(seconds),
    wav,
  ]);
  return readFileSync(wav);
}

/** A recognition of `wav` as the app sends one, over a connection that closes after it. */
export function asrRequest(
  api: string,
  token: string,
  wav: Buffer,
  address = '127.0.0.1',
  timeoutMs = 120_000,
): Promise<RawAnswer> {
  const { pathname, host } = new URL(`${api}/voice/asr`);
  const boundary = 'asr-request-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
    ),
    wav,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const head =
    `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return rawRequest(api, head, body, { address, timeoutMs });
}
