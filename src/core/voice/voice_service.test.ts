// VoiceService on fakes of the platform ports and a real local HTTP backend.
import { ApiClient, HttpFailure } from '@/core/api_client';
import { Base64DecodeError, encodeBase64 } from '@/core/base64';
import type { PermissionState } from '@/core/platform/permission_port';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import { deferred } from '@test/support/deferred';
import { nextTask } from '@test/support/eventually';
import { voiceBackend } from '@test/support/voice_backend';

import { VoiceError } from './voice_error';
import { VoiceService, voiceRecordingSettings } from './voice_service';

/**
 * Drives VoiceService through its public methods and checks what reaches the fakes and the HTTP
 * backend. Dictation runs from permission through recorder and temporary file to an upload whose
 * reply becomes the returned text; read-aloud runs from text through a synthesis reply and base64
 * decoding to the player. The backend is shared by all tests, while platform, service and log are
 * new for each. Where the order of overlapping calls matters, a deferred gate holds one step open
 * until the test has made the competing call.
 */
const backend = voiceBackend();
let platform: FakeVoicePlatform;
let service: VoiceService;
let logLines: string[];

// The backend outlives each test, so its records are emptied and both handlers put back here;
// otherwise a reply or a gate set by one test would carry over into the next.
beforeEach(() => {
  backend.uploads.length = 0;
  backend.ttsTexts.length = 0;
  backend.onAsr = () => ({ body: '{"text":"go forward"}' });
  // Three bytes, so that the playback tests can recognise this default reply by its length.
  backend.onTts = () => ({ body: JSON.stringify({ audio_base64: encodeBase64(new Uint8Array([0xff, 0xfb, 0x90])) }) });
  platform = new FakeVoicePlatform();
  // Granted from the start, so the dictation tests run without a prompt; the permission tests
  // override it before their call.
  platform.permission.state = 'granted';
  service = new VoiceService(ApiClient.instance, platform);
  logLines = [];
  // voiceLog writes whole lines through console.debug, so this captures them in order and keeps
  // them off the test output.
  jest.spyOn(console, 'debug').mockImplementation((line: string) => {
    logLines.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

async function rejectionOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call, so the error thrown on success is not caught by the
  // second handler and returned as if it were the expected failure.
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * Checks the class as well as the wording: String gives the bare message for a VoiceError, and a
 * plain Error would carry the prefix "Error: ".
 */
async function voiceErrorOf(call: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(call);
  expect(error).toBeInstanceOf(VoiceError);
  return String(error);
}

describe('VoiceError', () => {
  // Error's own toString would put the name in front, and the chat screen would then show
  // "VoiceError: " before the Chinese text.
  it('reads as its message alone', () => {
    const error = new VoiceError('未获得麦克风权限');
    expect(String(error)).toBe('未获得麦克风权限');
    expect(`${error}`).toBe('未获得麦克风权限');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('ensureMicrophonePermission', () => {
  it('asks nothing when granted before', async () => {
    await expect(service.ensureMicrophonePermission()).resolves.toBe(true);
    expect(platform.permission.requests).toBe(0);
  });

  it.each<[PermissionState | null, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
    [null, false],
  ])('a prompt answering %s gives %s', async (answer, expected) => {
    // An undetermined state makes the service ask, so the result rests on the answer alone. Just
    // "granted" counts as a yes; "limited", "provisional" and no answer at all are refusals.
    platform.permission.state = 'undetermined';
    platform.permission.answer = answer;
    await expect(service.ensureMicrophonePermission()).resolves.toBe(expected);
    expect(platform.permission.requests).toBe(1);
  });

  // A prompt that breaks is not the same as a refusal: the original error comes through, neither
  // turned into false nor wrapped in a VoiceError.
  it('passes a failing prompt on', async () => {
    platform.permission.state = 'undetermined';
    platform.permission.requestError = new Error('NotFoundError: Requested device not found');
    expect(String(await rejectionOf(service.ensureMicrophonePermission()))).toBe(
      'Error: NotFoundError: Requested device not found',
    );
  });
});

describe('dictation', () => {
  it('records into a new temporary .m4a file and uploads it for recognition', async () => {
    await service.startRecording();
    const path = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
    expect(service.hasRecording()).toBe(true);
    expect(platform.recorder.ran).toEqual(['isRecording', `start ${path}`]);
    expect(platform.recorder.settings).toEqual([voiceRecordingSettings]);
    expect(voiceRecordingSettings).toMatchObject({
      encoder: 'aac-lc',
      bitRate: 128000,
      sampleRate: 44100,
      channels: 2,
    });

    await expect(service.stopAndTranscribe()).resolves.toBe('go forward');
    expect(service.hasRecording()).toBe(false);
    expect(backend.uploads).toEqual([
      {
        field: 'file',
        filename: 'voice.m4a',
        mimeType: 'audio/mp4',
        bytes: Buffer.from(`m4a:${path}`),
        authorization: 'Bearer tok-voice',
      },
    ]);
    expect(platform.files.files.has(path)).toBe(true); // never deleted
    expect(logLines).toEqual([
      '[voice] ensure permission',
      '[voice] recording started',
      '[voice] stopAndTranscribe',
      '[voice] asr http done, text.length=10',
    ]);
  });

  it('refuses to record without the permission, touching neither recorder nor directory', async () => {
    platform.permission.state = 'denied';
    // Both the stored state and the prompt's answer say no, so the refusal does not depend on
    // whether the service asks again.
    platform.permission.answer = 'denied';
    expect(await voiceErrorOf(service.startRecording())).toBe('未获得麦克风权限');
    expect(platform.recorder.ran).toEqual([]);
    expect(platform.files.directoryLookups).toBe(0);
    expect(service.hasRecording()).toBe(false);
  });

  it('says there is no recording, twice in a row, without touching the recorder', async () => {
    expect(await voiceErrorOf(service.stopAndTranscribe())).toBe('没有正在进行的录音');
    // The repeat shows that a refused stop leaves nothing behind that changes the next answer.
    expect(await voiceErrorOf(service.stopAndTranscribe())).toBe('没有正在进行的录音');
    await service.startRecording();
    await service.stopAndTranscribe();
    expect(await voiceErrorOf(service.stopAndTranscribe())).toBe('没有正在进行的录音');
    // Of the four stop calls just the one with a recording reached the recorder.
    expect(platform.recorder.ran.filter((op) => op === 'stop')).toHaveLength(1);
  });

  it('gives up a recording still running when a new one starts, and names files apart', async () => {
    await service.startRecording();
    const first = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
    // Without this step both recordings would get the same name, since the name comes from the
    // clock.
    platform.clock.advance(1000);
    await service.startRecording();
    const second = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
    // The second start finds the recorder busy and stops it before starting on the new path. The
    // first file is neither uploaded nor removed, as the two checks below show.
    expect(platform.recorder.ran).toEqual(['isRecording', `start ${first}`, 'isRecording', 'stop', `start ${second}`]);
    await service.stopAndTranscribe();
    expect(backend.uploads.map((u) => u.bytes.toString())).toEqual([`m4a:${second}`]);
    expect([...platform.files.files.keys()]).toEqual([first, second]);
  });

  // One failing start is absorbed: the caller sees success, and the retry reuses the path already
  // stored, so the later stop reads the right file.
  it('retries a failed start once on the same path', async () => {
    platform.recorder.failStarts = 1;
    await service.startRecording();
    const path = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
    expect(platform.recorder.ran).toEqual(['isRecording', `start ${path}`, `start ${path}`]);
    expect(logLines).toContain('[voice] aac start failed, retry default: Error: AAC encoder unavailable');
    await expect(service.stopAndTranscribe()).resolves.toBe('go forward');
  });

  it('raises the second failure and keeps the path, which the next stop takes and fails on', async () => {
    // Two failures use up the first try and the retry. The path was stored before the recorder ran
    // and stays, so hasRecording is true although no file was written; the next stop clears it and
    // then fails on reading.
    platform.recorder.failStarts = 2;
    expect(String(await rejectionOf(service.startRecording()))).toBe('Error: AAC encoder unavailable');
    expect(service.hasRecording()).toBe(true);
    expect(logLines).not.toContain('[voice] recording started');
    expect(String(await rejectionOf(service.stopAndTranscribe()))).toMatch(/FileSystemException: Cannot open file/);
    expect(service.hasRecording()).toBe(false);
    expect(backend.uploads).toEqual([]);
  });

  // The lookup comes before the path is stored, so here, unlike after a failed recorder start, no
  // recording is left for a later stop to take.
  it('passes a failing directory lookup on before storing a path', async () => {
    platform.files.directoryError = new Error('no temporary directory');
    expect(String(await rejectionOf(service.startRecording()))).toBe('Error: no temporary directory');
    expect(service.hasRecording()).toBe(false);
  });

  describe('recognition reply', () => {
    // Empty, absent and null text are treated alike. The length is logged before the failure is
    // raised, so the log still shows that the request itself succeeded.
    it.each([
      ['{"text":""}', '未能识别语音内容'],
      ['{}', '未能识别语音内容'],
      ['{"text":null}', '未能识别语音内容'],
    ])('%s raises %s after logging length 0', async (body, message) => {
      backend.onAsr = () => ({ body });
      await service.startRecording();
      expect(await voiceErrorOf(service.stopAndTranscribe())).toBe(message);
      expect(logLines).toContain('[voice] asr http done, text.length=0');
    });

    // The emptiness check does not trim: a single space counts as recognised text and is handed
    // on.
    it.each([
      ['{"text":" "}', ' '],
      ['{"text":"  go  "}', '  go  '],
      ['{"text":"前进十米"}', '前进十米'],
    ])('%s is returned exactly, untrimmed', async (body, expected) => {
      backend.onAsr = () => ({ body });
      await service.startRecording();
      await expect(service.stopAndTranscribe()).resolves.toBe(expected);
    });

    // A reply of the wrong shape is kept apart from unrecognised speech: it gives no VoiceError.
    // The recording is over all the same, so the next stop does not send the same file again.
    it.each([
      ['{"text":5}', /"text" of the reply is not text/],
      ['["go"]', /HttpFailure/],
    ])('%s fails the operation but still ends the recording', async (body, pattern) => {
      backend.onAsr = () => ({ body });
      await service.startRecording();
      const error = await rejectionOf(service.stopAndTranscribe());
      expect(error).not.toBeInstanceOf(VoiceError);
      expect(String(error)).toMatch(pattern);
      expect(service.hasRecording()).toBe(false);
    });

    // The failure keeps its response, so a caller can still tell a 503 from other errors.
    it('passes an HTTP failure on unchanged', async () => {
      backend.onAsr = () => ({ status: 503, body: '{"detail":"缺少 pocketsphinx"}' });
      await service.startRecording();
      const error = await rejectionOf(service.stopAndTranscribe());
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).response?.status).toBe(503);
    });
  });

  describe('a stop that comes while the start is under way', () => {
    it('before the path is stored: no recording, and the late recording is stopped at once', async () => {
      const prompt = deferred();
      platform.permission.state = 'undetermined';
      platform.permission.requestGate = prompt.promise;
      const start = service.startRecording();
      await nextTask();
      expect(await voiceErrorOf(service.stopAndTranscribe())).toBe('没有正在进行的录音');
      prompt.resolve();
      await start;
      const path = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
      expect(platform.recorder.ran).toEqual(['isRecording', `start ${path}`, 'stop']);
      expect(platform.recorder.recording).toBe(false);
      expect(service.hasRecording()).toBe(false);
      expect(backend.uploads).toEqual([]);
      // The next touch starts afresh.
      await service.startRecording();
      await expect(service.stopAndTranscribe()).resolves.toBe('go forward');
    });

    it('after the path is stored: the stop runs after the start and the recording is sent', async () => {
      const recorderStart = deferred();
      platform.recorder.startGate = recorderStart.promise;
      const start = service.startRecording();
      while (!service.hasRecording()) await nextTask();
      const stop = service.stopAndTranscribe();
      recorderStart.resolve();
      await start;
      await expect(stop).resolves.toBe('go forward');
      const path = `/data/tmp/tv_voice_${platform.clock.now}.m4a`;
      expect(platform.recorder.ran).toEqual(['isRecording', `start ${path}`, 'stop']);
      expect(backend.uploads).toHaveLength(1);
    });

    it('between a failed start and its retry: the retried recording is stopped at once', async () => {
      const recorderStart = deferred();
      platform.recorder.startGate = recorderStart.promise;
      platform.recorder.failStarts = 1;
      const start = service.startRecording();
      while (!service.hasRecording()) await nextTask();
      const stop = rejectionOf(service.stopAndTranscribe());
      recorderStart.resolve();
      await start;
      expect(String(await stop)).toMatch(/FileSystemException/);
      expect(platform.recorder.recording).toBe(false);
      expect(service.hasRecording()).toBe(false);
    });
  });
});

describe('read-aloud', () => {
  const audioOf = (bytes: number[]) => JSON.stringify({ audio_base64: encodeBase64(new Uint8Array(bytes)) });

  it('stops the player, fetches the speech and plays its bytes as audio/mpeg', async () => {
    await service.speak('你好');
    expect(backend.ttsTexts).toEqual(['你好']);
    // The player is stopped first even though nothing was playing, so each reading begins from
    // silence.
    expect(platform.player.calls).toEqual(['stop', 'play audio/mpeg 3 bytes']);
    expect([...platform.player.started[0].bytes]).toEqual([0xff, 0xfb, 0x90]);
  });

  // The service has no shortcut for empty text; what to do with it is left to the backend.
  it('sends empty text too', async () => {
    await service.speak('');
    expect(backend.ttsTexts).toEqual(['']);
  });

  // A reply without audio fails before the player is given anything, whether the field is absent,
  // empty or null.
  it.each(['{}', '{"audio_base64":""}', '{"audio_base64":null}'])('%s raises 语音合成失败', async (body) => {
    backend.onTts = () => ({ body });
    expect(await voiceErrorOf(service.speak('hi'))).toBe('语音合成失败');
    expect(platform.player.started).toEqual([]);
  });

  // Three kinds of malformed base64: a length that is not a multiple of four, a character outside
  // the alphabet, and data after padding. Each must fail, not play whatever bytes a lenient
  // decoder would salvage.
  it.each(['SUQ', 'SU*z', 'SUQ=z==='])('fails with the decoder error for %s', async (audio) => {
    backend.onTts = () => ({ body: JSON.stringify({ audio_base64: audio }) });
    expect(await rejectionOf(service.speak('hi'))).toBeInstanceOf(Base64DecodeError);
    expect(platform.player.started).toEqual([]);
  });

  it('passes a player failure on', async () => {
    // The player already exists here because the service creates it when constructed, not at the
    // first speak.
    platform.players[0].playError = new Error('NotSupportedError: no supported source');
    expect(String(await rejectionOf(service.speak('hi')))).toBe('Error: NotSupportedError: no supported source');
  });

  it.each([
    ['the earlier reply arrives first', ['A', 'B']],
    ['the later reply arrives first', ['B', 'A']],
  ])('a later speak wins when %s', async (_name, order) => {
    const gates = { A: deferred(), B: deferred() };
    backend.onTts = async (text) => {
      await gates[text as 'A' | 'B'].promise;
      return { body: audioOf(text === 'A' ? [1] : [2, 2]) };
    };
    const a = service.speak('A');
    await nextTask();
    const b = service.speak('B');
    while (backend.ttsTexts.length < 2) await nextTask();
    for (const text of order) {
      gates[text as 'A' | 'B'].resolve();
      await (text === 'A' ? a : b);
    }
    await Promise.all([a, b]);
    expect(platform.player.started.map((p) => p.bytes.length)).toEqual([2]);
    expect(platform.player.current?.bytes.length).toBe(2);
  });

  it('a stopSpeaking while the speech is fetched: request still sent, nothing played, no error', async () => {
    const gate = deferred();
    backend.onTts = async () => {
      await gate.promise;
      return { body: '{}' };
    };
    const speaking = service.speak('hi');
    await service.stopSpeaking();
    while (backend.ttsTexts.length < 1) await nextTask();
    gate.resolve();
    await expect(speaking).resolves.toBeUndefined();
    expect(backend.ttsTexts).toEqual(['hi']);
    expect(platform.player.started).toEqual([]);
  });

  it('a speak during playback stops the audio before anything else', async () => {
    await service.speak('one');
    expect(platform.player.current).not.toBeNull();
    const gate = deferred();
    backend.onTts = async () => {
      await gate.promise;
      return { body: audioOf([9]) };
    };
    const next = service.speak('two');
    await nextTask();
    expect(platform.player.current).toBeNull();
    gate.resolve();
    await next;
    expect(platform.player.calls).toEqual(['stop', 'play audio/mpeg 3 bytes', 'stop', 'play audio/mpeg 1 bytes']);
  });
});

describe('dispose', () => {
  it('releases both, abandons the recording and ends playback; later calls fail', async () => {
    await service.speak('hi');
    await service.startRecording();
    // Called without await: the checks right after it expect both devices to be released by the
    // time it returns.
    service.dispose();
    expect(platform.recorder.released).toBe(true);
    expect(platform.player.released).toBe(true);
    expect(platform.player.current).toBeNull();
    // A recording was under way, yet the stop reports the released recorder and uploads nothing.
    expect(String(await rejectionOf(service.stopAndTranscribe()))).toMatch(/released/);
    expect(String(await rejectionOf(service.speak('again')))).toMatch(/released/);
    expect(backend.uploads).toEqual([]);
  });

  it('keeps a reading still fetched from playing', async () => {
    const gate = deferred();
    backend.onTts = async () => {
      await gate.promise;
      return { body: JSON.stringify({ audio_base64: 'AAAA' }) };
    };
    const speaking = service.speak('hi');
    while (backend.ttsTexts.length < 1) await nextTask();
    service.dispose();
    gate.resolve();
    await expect(speaking).resolves.toBeUndefined();
    expect(platform.player.started).toEqual([]);
  });
});
