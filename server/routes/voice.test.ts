// The stand-in's speech endpoints with the real engines: espeak-ng + ffmpeg for synthesis,
// ffmpeg + pocketsphinx for recognition of a real recorded voice.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpError } from '../http/errors';
import { NOT_AUDIO_DETAIL, recogniseLocally } from '../speech/asr';
import { BUSY_DETAILS, LINE_FULL_DETAIL } from '../speech/jobs';
import { loadSpeechSettings } from '../speech/settings';
import { isMpegAudioFrame } from '../speech/sniff';
import { processRunning } from '../test/child_standin';
import { playlistOf, referencingUploads, speechFiles, speechPaths } from '../test/referencing_uploads';
import { upload } from '../test/speech_load';
import { call, overSocket, registerUser, startTestServer, type JsonAnswer, type TestServer } from '../test/standin';
import { reply, startUpstream, type Upstream } from '../test/upstream';

/**
 * Headerless samples, so ffmpeg can't detect the format: the input options in beforeAll must state
 * 16-bit little-endian, 16000 Hz, one channel.
 */
const GOFORWARD_RAW = '/usr/share/pocketsphinx/test/data/goforward.raw';

// Real engines on a shared, busy machine: give each case room.
jest.setTimeout(60000);

let fixtures: string;
let m4a: Buffer;
let wav: Buffer;
let shared: { server: TestServer; token: string };
let workParent: string;

beforeAll(async () => {
  // Speech work folders in a folder of this file's own, so that their count is not disturbed by
  // other test files or runs sharing the machine's temporary folder.
  workParent = mkdtempSync(join(tmpdir(), 'voice-test-work-'));
  const server = await startTestServer({}, { STANDIN_SPEECH_WORK_DIR: workParent });
  shared = { server, token: (await registerUser(server)).token };
  fixtures = mkdtempSync(join(tmpdir(), 'voice-fixtures-'));
  // The recording as the app sends it: AAC-LC in MPEG-4, 44.1 kHz stereo; and as plain WAV.
  const raw = ['-f', 's16le', '-ar', '16000', '-ac', '1', '-i', GOFORWARD_RAW];
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    ...raw,
    '-ar',
    '44100',
    '-ac',
    '2',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    join(fixtures, 'go.m4a'),
  ]);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...raw, join(fixtures, 'go.wav')]);
  m4a = readFileSync(join(fixtures, 'go.m4a'));
  wav = readFileSync(join(fixtures, 'go.wav'));
});

afterAll(async () => {
  await shared.server.close();
  rmSync(fixtures, { recursive: true, force: true });
  rmSync(workParent, { recursive: true, force: true });
});

/** The shared stand-in for the default settings, a fresh one for others. */
async function withServer<T>(
  env: Record<string, string>,
  work: (server: TestServer, token: string) => Promise<T>,
): Promise<T> {
  if (Object.keys(env).length === 0) return work(shared.server, shared.token);
  const server = await startTestServer({}, { STANDIN_SPEECH_WORK_DIR: workParent, ...env });
  try {
    const { token } = await registerUser(server);
    return await work(server, token);
  } finally {
    await server.close();
  }
}

function tts(server: TestServer, token: string | null, body: unknown): Promise<JsonAnswer> {
  return call(server, 'POST', '/voice/tts', { token: token ?? undefined, body });
}

async function asr(
  server: TestServer,
  token: string | null,
  bytes: Buffer,
  field = 'file',
  filename = 'voice.m4a',
  type = 'audio/mp4',
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  // A Request encodes the form as a browser would, boundary included.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return call(server, 'POST', '/voice/asr', {
    token: token ?? undefined,
    rawBody: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  });
}

function speechDirs(): string[] {
  return readdirSync(workParent).filter((name) => name.startsWith('tavori-speech-'));
}

/**
 * No more speech work folders than `before`, within a few seconds: a folder left by the request
 * under test stays for good, while one of work an earlier case left running goes when it ends.
 */
async function expectNoFolderLeft(before: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (speechDirs().length > before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  // Reached both when the count drops and when the deadline passes, so a folder that stays fails
  // here with the two counts shown.
  expect(speechDirs().length).toBeLessThanOrEqual(before);
}

/** Skips an ID3 tag, if any, to the first frame. */
function firstFrameOffset(mp3: Buffer): number {
  if (mp3.subarray(0, 3).toString('latin1') !== 'ID3') return 0;
  // An ID3 size keeps seven bits in each of four bytes, highest first. Size bytes 0, 0, 2, 1 give
  // (2 << 7) | 1 = 257, so the first frame starts at 267.
  const size = ((mp3[6] & 0x7f) << 21) | ((mp3[7] & 0x7f) << 14) | ((mp3[8] & 0x7f) << 7) | (mp3[9] & 0x7f);
  // The stored size leaves out the tag's own ten-byte header, which is added here.
  return 10 + size;
}

describe('POST /voice/tts', () => {
  it.each([['Hello from Tavori.'], ['你好，欢迎使用。'], ['こんにちは'], ['안녕하세요']])(
    'answers real MP3 for %s, with the engine time, and leaves no work folder',
    async (text) => {
      const before = speechDirs().length;
      await withServer({}, async (server, token) => {
        const response = await tts(server, token, { text });
        expect(response.status).toBe(200);
        expect(response.headers.get('server-timing')).toMatch(/^engine;dur=\d+(\.\d+)?$/);
        const { audio_base64 } = response.body as { audio_base64: string };
        const mp3 = Buffer.from(audio_base64, 'base64');
        expect(mp3.toString('base64')).toBe(audio_base64);
        expect(isMpegAudioFrame(mp3, firstFrameOffset(mp3))).toBe(true);
        const path = join(fixtures, 'speech.mp3');
        writeFileSync(path, mp3);
        const probe = execFileSync(
          'ffprobe',
          ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path],
          { encoding: 'utf8' },
        );
        const parsed = JSON.parse(probe) as { streams: { codec_name: string }[]; format: { duration: string } };
        expect(parsed.streams[0].codec_name).toBe('mp3');
        expect(Number(parsed.format.duration)).toBeGreaterThan(0.3);
      });
      await expectNoFolderLeft(before);
    },
  );

  it('takes text that looks like an option as text', async () => {
    await withServer({}, async (server, token) => {
      // Read as options, this would print a version or name an output file instead of being
      // spoken. More than 1000 decoded bytes show that audio was made of it.
      const response = await tts(server, token, { text: '--version -w /tmp/x.wav' });
      expect(response.status).toBe(200);
      const { audio_base64 } = response.body as { audio_base64: string };
      expect(Buffer.from(audio_base64, 'base64').length).toBeGreaterThan(1000);
    });
  });

  it('answers no audio for blank text', async () => {
    await withServer({}, async (server, token) => {
      // Two spaces pass the body schema but are empty after trim, so the route answers before it
      // joins the line or starts an engine.
      const response = await tts(server, token, { text: '  ' });
      expect(response.status).toBe(200);
      expect(response.body).toEqual({ audio_base64: '' });
    });
  });

  // In the second column only null matters: any other value is replaced by the server's real
  // token. The first case has a valid body, so its 401 can come only from the missing token.
  it.each([
    ['no token', null, { text: 'hi' }, 401],
    ['text not a string', 'token', { text: 5 }, 422],
    ['no text', 'token', {}, 422],
    ['text over the limit', 'token', { text: 'a'.repeat(5001) }, 422],
  ])('refuses %s with a detail', async (_name, auth, body, status) => {
    await withServer({}, async (server, token) => {
      const response = await tts(server, auth === null ? null : token, body);
      expect(response.status).toBe(status);
      const answer = response.body as { detail: unknown };
      expect(typeof answer.detail).toBe('string');
    });
  });
});

describe('POST /voice/asr', () => {
  // The bytes are given as functions because Jest builds this table while collecting tests, before
  // beforeAll has filled m4a and wav; plain values would be undefined here.
  it.each([
    ['M4A (AAC) as the app records', () => m4a, 'audio/mp4'],
    ['WAV', () => wav, 'audio/wav'],
  ])('recognises a real voice from %s', async (_name, bytes, type) => {
    const before = speechDirs().length;
    await withServer({}, async (server, token) => {
      // The WAV goes up under the name voice.m4a as well. That does no harm, because the demuxer
      // is picked from the container the first bytes show, not from the name.
      const response = await asr(server, token, bytes(), 'file', 'voice.m4a', type);
      expect(response.status).toBe(200);
      expect(response.headers.get('server-timing')).toMatch(/^engine;dur=\d+/);
      expect(response.body).toEqual({ text: 'go forward ten meters' });
    });
    // Checked after the answer, with waiting, since work of an earlier test file may still be
    // ending in the same folder.
    await expectNoFolderLeft(before);
  });

  it.each([
    ['plain text', Buffer.from('this is not audio at all, just text'), 422],
    ['a PNG picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 422],
    [
      'text dressed up as MP4',
      Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom garbage '.repeat(20))]),
      422,
    ],
    ['an empty file', Buffer.alloc(0), 422],
  ])('refuses %s', async (_name, bytes, status) => {
    await withServer({}, async (server, token) => {
      const response = await asr(server, token, bytes);
      expect(response.status).toBe(status);
      expect(response.body).toEqual({ detail: expect.any(String) });
    });
  });

  it('refuses a form without the "file" part, a body that is no form, and no token', async () => {
    await withServer({}, async (server, token) => {
      const wrongField = await asr(server, token, m4a, 'audio');
      expect(wrongField.status).toBe(422);
      expect(wrongField.body).toEqual({ detail: '缺少音频文件字段 file' });
      const notForm = await call(server, 'POST', '/voice/asr', {
        token,
        rawBody: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect(notForm.status).toBe(415);
      expect(notForm.body).toEqual({ detail: expect.any(String) });
      const anonymous = await asr(server, null, m4a);
      expect(anonymous.status).toBe(401);
    });
  });

  it('refuses an upload over the size limit', async () => {
    // The limit applies while the part is being written, so the 413 comes before the first bytes
    // are examined and before any engine runs.
    await withServer({ STANDIN_ASR_MAX_BYTES: '4096' }, async (server, token) => {
      const response = await asr(server, token, m4a);
      expect(response.status).toBe(413);
      expect(response.body).toEqual({ detail: expect.stringContaining('音频文件过大') });
    });
  });
});

describe('uploads that point at other files of the server', () => {
  // Outside every work folder, and outside the temporary folder the engines work in.
  const outside = mkdtempSync(join(tmpdir(), 'voice-outside-'));
  // The paths must be known while the describe body runs, because the it.each tables below are
  // built from them before any hook. speechFiles is called only later, in beforeAll.
  const secret = speechPaths(outside);
  let heard: string[];

  beforeAll(async () => {
    speechFiles(outside, 'open the door please');
    // What the engine makes of the file when it is uploaded as itself.
    const direct = await asr(shared.server, shared.token, readFileSync(secret.mp3), 'file', 'voice.mp3', 'audio/mpeg');
    expect(direct.status).toBe(200);
    // Words of one or two letters are left out, as they could turn up in a refusal by chance: "go
    // to the door" would leave "the" and "door".
    heard = (direct.body.text as string).split(' ').filter((w) => w.length > 2);
    // With no words, the loop that searches the refusals would pass without checking anything.
    expect(heard.length).toBeGreaterThan(0);
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  it.each(referencingUploads(secret))(
    '%s is refused with a detail, and nothing of the file is told',
    async (_name, bytes) => {
      const response = await asr(shared.server, shared.token, bytes);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(response.body).toEqual({ detail: expect.any(String) });
      for (const word of heard) expect(response.text.toLowerCase()).not.toContain(word.toLowerCase());
    },
  );

  // Beneath the first-bytes check: the engines themselves follow nothing, whatever the file holds.
  it.each(referencingUploads(secret))(
    'the engines read %s as the MP3 it was taken for, and fail on it',
    async (_name, bytes) => {
      const dir = mkdtempSync(join(tmpdir(), 'voice-engines-'));
      try {
        const path = join(dir, 'upload.bin');
        writeFileSync(path, bytes);
        const upload = { path, container: 'mp3' as const, filename: 'voice.mp3', contentType: 'audio/mpeg' };
        await expect(recogniseLocally(loadSpeechSettings({}), upload, new AbortController().signal)).rejects.toEqual(
          new HttpError(422, NOT_AUDIO_DETAIL),
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('answers alike whether the file it points at exists or not', async () => {
    // The two playlists differ only in the path they name, so a differing status or body would
    // tell the sender whether that path exists.
    const existing = await asr(shared.server, shared.token, playlistOf(secret.mp3));
    const missing = await asr(shared.server, shared.token, playlistOf(join(outside, 'no-such-file.mp3')));
    expect([existing.status, existing.body]).toEqual([missing.status, missing.body]);
  });
});

/** An engine that records its process id and sleeps, so that requests stay in line. */
function sleepingEngine(dir: string): { path: string; pids(): number[] } {
  const pidFile = join(dir, 'engine-pids');
  // Created empty so that pids() can be read before any engine has started.
  writeFileSync(pidFile, '');
  const path = join(dir, 'sleeping-engine');
  // The shell writes its own process id and then exec turns that same process into sleep. Without
  // exec the sleep would be a child with another id, and the recorded id would say nothing about
  // it.
  writeFileSync(path, `#!/bin/sh\necho $$ >> '${pidFile}'\nexec sleep 30\n`, { mode: 0o755 });
  // Ids come in the order the engines started, which the cases rely on when they index the list. A
  // file of "41\n57\n" splits into "41", "57" and an empty string, which the filter drops before
  // Number could make it 0.
  return { path, pids: () => readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number) };
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once. On timeout the text in `what` names the step that hung.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the line of speech requests', () => {
  let dir: string;
  let engine: ReturnType<typeof sleepingEngine>;
  // A new folder and engine for each case, so the count of ids starts from zero.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'voice-line-'));
    engine = sleepingEngine(dir);
  });
  afterEach(() => {
    // Ends engines that a failed case left sleeping. The running check comes first because
    // process.kill throws for a process that no longer exists.
    for (const pid of engine.pids()) if (processRunning(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds one recognition and one synthesis per user; a second of either answers 429', async () => {
    // The engines are killed at their limit, which ends the requests of this case.
    const env = {
      STANDIN_ESPEAK_NG: engine.path,
      STANDIN_FFPROBE: engine.path,
      STANDIN_SPEECH_JOBS: '2',
      STANDIN_SPEECH_TIMEOUT_MS: '3000',
    };
    await withServer(env, async (server, token) => {
      const firstTts = tts(server, token, { text: 'hello' });
      const firstAsr = asr(server, token, m4a);
      await until(() => engine.pids().length === 2, 'both engines run');
      const [secondTts, secondAsr] = await Promise.all([
        tts(server, token, { text: 'again' }),
        asr(server, token, m4a),
      ]);
      expect([secondTts.status, secondTts.body]).toEqual([429, { detail: BUSY_DETAILS.tts }]);
      expect([secondAsr.status, secondAsr.body]).toEqual([429, { detail: BUSY_DETAILS.asr }]);
      // Another user is not held back by them.
      const other = await registerUser(server);
      const theirs = asr(server, other.token, m4a);
      expect((await firstTts).status).toBe(503);
      expect((await firstAsr).status).toBe(503);
      expect((await theirs).status).toBe(503);
      expect(engine.pids()).toHaveLength(3);
    });
  });

  it('bounds the line with 503 and Retry-After; a request whose client hangs up leaves it and its engine is killed', async () => {
    // One running job and one waiting place, so a third request at the same time must be refused.
    const env = { STANDIN_FFPROBE: engine.path, STANDIN_SPEECH_JOBS: '1', STANDIN_SPEECH_QUEUE: '1' };
    await withServer(env, async (server) => {
      const { api } = await overSocket(server);
      // Four users are needed because a second recognition by the same user would be refused with
      // 429 before the length of the line mattered.
      const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => registerUser(server)));
      const hangUp = { a: new AbortController(), b: new AbortController(), c: new AbortController() };
      const answerA = upload(api, a.token, m4a, 60_000, hangUp.a.signal);
      await until(() => engine.pids().length === 1, "a's engine runs");
      const answerB = upload(api, b.token, m4a, 60_000, hangUp.b.signal);
      // A waiting request starts no engine and so leaves no sign to poll for; a fixed pause gives
      // it time to arrive.
      await new Promise((r) => setTimeout(r, 300));
      // a runs and b waits: the line is full.
      const full = await asr(server, c.token, m4a);
      expect([full.status, full.body]).toEqual([503, { detail: LINE_FULL_DETAIL }]);
      // A whole number of seconds, at least 1: the pattern rejects an empty value, 0 and
      // fractions.
      expect(full.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);

      // b hangs up and leaves the line: c takes its place, so d finds the line full.
      hangUp.b.abort();
      await answerB;
      // The server learns of the hang-up from the closing connection, so it gets a moment to free
      // b's place before c asks for it.
      await new Promise((r) => setTimeout(r, 300));
      const answerC = upload(api, c.token, m4a, 60_000, hangUp.c.signal);
      await new Promise((r) => setTimeout(r, 300));
      // Refused because a still runs and c waits. That it is c who waits, and not b, shows further
      // down, when c's hang-up ends the second engine.
      expect((await asr(server, d.token, m4a)).status).toBe(503);

      // a hangs up: its engine is killed, and the next in line is c (b never ran).
      const [aEngine] = engine.pids();
      hangUp.a.abort();
      await answerA;
      // The engine would sleep for 30 seconds, so an end within 5 seconds comes from the kill and
      // not from the script finishing.
      await until(() => !processRunning(aEngine), "a's engine is gone", 5000);
      await until(() => engine.pids().length === 2, "c's engine runs");
      hangUp.c.abort();
      await answerC;
      // The second id belongs to whoever followed a. Were it b's engine, c's hang-up would not end
      // it and this wait would time out.
      await until(() => !processRunning(engine.pids()[1]), "c's engine is gone", 5000);
      // Nobody is left in line: d's request is taken and runs at once.
      const hangUpD = new AbortController();
      const answerD = upload(api, d.token, m4a, 60_000, hangUpD.signal);
      // The third engine overall, after those of a and c; b never reached a slot.
      await until(() => engine.pids().length === 3, "d's engine runs");
      hangUpD.abort();
      await answerD;
      await until(() => !processRunning(engine.pids()[2]), "d's engine is gone", 5000);
    });
  });
});

describe('missing engines', () => {
  // Each row breaks one requirement. The model folder is checked before any engine starts, while a
  // missing pocketsphinx shows only after the probe and the conversion have succeeded.
  it.each([
    ['asr', { STANDIN_POCKETSPHINX: '/nonexistent/pocketsphinx_continuous' }, 'pocketsphinx'],
    ['asr', { STANDIN_FFMPEG: '/nonexistent/ffmpeg' }, 'ffmpeg'],
    ['asr', { STANDIN_POCKETSPHINX_MODEL_DIR: '/nonexistent/model' }, 'pocketsphinx-en-us'],
    ['tts', { STANDIN_ESPEAK_NG: '/nonexistent/espeak-ng' }, 'espeak-ng'],
  ])('%s with %j answers 503 naming %s, and no transcript', async (endpoint, env, debianPackage) => {
    await withServer(env, async (server, token) => {
      const response = endpoint === 'asr' ? await asr(server, token, m4a) : await tts(server, token, { text: 'hi' });
      // For ffmpeg this also guards onUpload, which turns other failures into a 422 about the
      // upload but has to let a missing engine through.
      expect(response.status).toBe(503);
      const answer = response.body as Record<string, unknown>;
      // The exact list of keys rules out a text or audio field beside the detail.
      expect(Object.keys(answer)).toEqual(['detail']);
      expect(answer.detail).toContain(`Debian 软件包 ${debianPackage}`);
    });
  });
});

describe('engine time limit', () => {
  it('kills an engine that runs over its limit: 503 saying so (not "no audio"), and no work folder left', async () => {
    const before = speechDirs().length;
    await withServer({ STANDIN_SPEECH_TIMEOUT_MS: '5' }, async (server, token) => {
      const started = Date.now();
      const response = await tts(server, token, {
        text: 'A sentence long enough to keep the engine busy for a while. '.repeat(40),
      });
      expect(response.status).toBe(503);
      expect(response.body).toEqual({ detail: '语音引擎处理超时，请稍后重试' });
      expect(Date.now() - started).toBeLessThan(5000);
      // A real recording whose probe is cut short is still audio: the upload is not at fault.
      const recognised = await asr(server, token, m4a);
      expect(recognised.status).toBe(503);
      expect(recognised.body).toEqual({ detail: '语音引擎处理超时，请稍后重试' });
    });
    await expectNoFolderLeft(before);
  });
});

describe('an OpenAI-compatible transcription endpoint', () => {
  let upstream: Upstream;
  let origin: string;
  let status: number;

  beforeAll(async () => {
    upstream = await startUpstream((_req, res) =>
      reply(res, status, status === 200 ? '{"text":"avanza diez metros"}' : '{"error":"x"}'),
    );
    origin = `${upstream.origin}/v1`;
  });
  afterAll(() => upstream.close());
  beforeEach(() => {
    upstream.requests.length = 0;
    status = 200;
  });
  const seen = () =>
    upstream.requests.map((r) => ({
      url: r.url,
      authorization: r.headers.authorization,
      body: r.body.toString('latin1'),
    }));

  it('is used instead of pocketsphinx, with the key in the header only', async () => {
    const env = {
      STANDIN_ASR_BASE_URL: origin,
      STANDIN_ASR_API_KEY: 'sk-test',
      STANDIN_POCKETSPHINX: '/nonexistent/ps',
    };
    await withServer(env, async (server, token) => {
      const response = await asr(server, token, m4a);
      expect(response.status).toBe(200);
      expect(response.body).toEqual({ text: 'avanza diez metros' });
    });
    expect(seen()).toHaveLength(1);
    expect(seen()[0].url).toBe('/v1/audio/transcriptions');
    expect(seen()[0].authorization).toBe('Bearer sk-test');
    expect(seen()[0].body).toContain('name="model"');
    expect(seen()[0].body).toContain('whisper-1');
    expect(seen()[0].body).toContain('name="file"; filename="voice.m4a"');
  });

  it('answers 502 when the endpoint fails, and still refuses non-audio itself', async () => {
    // Must come after beforeEach has set 200 and before the request, as the handler reads it when
    // the upload arrives.
    status = 500;
    await withServer({ STANDIN_ASR_BASE_URL: origin }, async (server, token) => {
      const failed = await asr(server, token, m4a);
      expect(failed.status).toBe(502);
      expect(failed.body).toEqual({ detail: expect.any(String) });
      const notAudio = await asr(server, token, Buffer.from('hello'));
      expect(notAudio.status).toBe(422);
    });
    // Two uploads but one upstream request: the second was refused on its first bytes, before
    // anything was sent on.
    expect(seen()).toHaveLength(1);
  });
});
