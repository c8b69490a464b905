// The chat screen's voice wiring on fakes of the platform ports and a real local backend.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { encodeBase64 } from '@/core/base64';
import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';
import { setVoicePlatform } from '@/core/voice';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import { deferred, type Deferred } from '@test/support/deferred';
import { eventually, flushPromises } from '@test/support/eventually';
import { requestsInFlight } from '@test/support/http_server';
import { voiceBackend } from '@test/support/voice_backend';

import { appendDictation, useChatVoice } from './use_chat_voice';

/**
 * One backend serves the whole file, so its recorded requests and its handlers carry over from
 * test to test unless beforeEach resets them.
 */
const backend = voiceBackend();
let platform: FakeVoicePlatform;
let field: string;
let mounted: boolean;
let logLines: string[];

/**
 * The functions read the outer variables at call time, so this single object follows each
 * reassignment of field and mounted.
 */
const input = {
  get: () => field,
  set: (text: string) => {
    field = text;
  },
  isMounted: () => mounted,
};

beforeEach(() => {
  backend.uploads.length = 0;
  backend.ttsTexts.length = 0;
  backend.onAsr = () => ({ body: '{"text":"go forward"}' });
  // The two bytes 0xff 0xf3 encode to "//M=", the same audio text the read-aloud tests write out
  // by hand.
  backend.onTts = () => ({ body: JSON.stringify({ audio_base64: encodeBase64(new Uint8Array([0xff, 0xf3])) }) });
  platform = new FakeVoicePlatform();
  platform.permission.state = 'granted';
  // The platform has to be in place before a test mounts the hook. Permission starts as granted,
  // and tests about the prompt change the state first.
  setVoicePlatform(platform);
  field = '';
  mounted = true;
  resetSnacks();
  logLines = [];
  // Debug output is collected instead of printed, which lets tests check the voice log line by
  // line.
  jest.spyOn(console, 'debug').mockImplementation((line: string) => {
    logLines.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

function mount() {
  const hook = renderHook(() => useChatVoice(input));
  return {
    ...hook,
    // Placed after the spread so that it replaces the hook's own unmount. The flag drops first, so
    // isMounted already answers false while the hook cleans up.
    unmount: () => {
      mounted = false;
      hook.unmount();
    },
  };
}

/** The speech requests sent so far answered, and what the hook does with the answers done. */
const idle = () => backend.backend.idle();

describe('appendDictation', () => {
  // A space is put between the two texts unless the field is empty, and neither side is trimmed:
  // two blanks plus "go" gives three blanks before "go", and "hi" plus one blank ends in two.
  it.each([
    ['', 'go', 'go'],
    ['hello', 'world', 'hello world'],
    ['  ', 'go', '   go'],
    ['hi', ' ', 'hi  '],
  ])('%j + %j gives %j', (current, recognised, expected) => {
    expect(appendDictation(current, recognised)).toBe(expected);
  });
});

describe('creation and closing', () => {
  it('asks for the permission once, without waiting', async () => {
    platform.permission.state = 'undetermined';
    const prompt = deferred();
    platform.permission.requestGate = prompt.promise;
    const { rerender } = mount();
    rerender({});
    await flushPromises();
    expect(platform.permission.requests).toBe(1);
    prompt.resolve();
  });

  it('logs a permission request that throws instead of leaving it unhandled', async () => {
    platform.permission.state = 'undetermined';
    platform.permission.requestError = new Error('NotSupportedError: no microphone access here');
    mount();
    await flushPromises();
    expect(logLines).toContain(
      '[voice] permission request failed: Error: NotSupportedError: no microphone access here',
    );
    expect(pendingSnackTexts()).toEqual([]);
  });

  it('releases the service on close; late results change nothing and show nothing', async () => {
    const gate = deferred();
    backend.onAsr = async () => {
      await gate.promise;
      return { body: '{"text":"late"}' };
    };
    const { result, unmount } = mount();
    await flushPromises();
    act(() => result.current.startRecording());
    await flushPromises();
    act(() => result.current.finishRecording());
    await eventually(() => expect(backend.uploads).toHaveLength(1));
    act(() => result.current.startRecording());
    await flushPromises();
    unmount();
    expect(platform.recorder.released).toBe(true);
    expect(platform.player.released).toBe(true);
    gate.resolve();
    await idle();
    expect(field).toBe('');
    expect(pendingSnackTexts()).toEqual([]);
  });
});

describe('hold-to-talk', () => {
  it.each([
    ['', 'go forward'],
    ['move', 'move go forward'],
    ['  ', '   go forward'],
  ])('field %j becomes %j; nothing is sent', async (before, after) => {
    field = before;
    const { result } = mount();
    await flushPromises();
    act(() => result.current.startRecording());
    expect(result.current.recording).toBe(true);
    await flushPromises();
    act(() => result.current.finishRecording());
    // Idle at once, before recognition.
    expect(result.current.recording).toBe(false);
    await waitFor(() => expect(field).toBe(after));
    expect(backend.ttsTexts).toEqual([]);
    expect(logLines).toEqual(
      expect.arrayContaining([
        '[voice] pointer down',
        '[voice] pointer up, recording=true',
        '[voice] asr result: go forward',
      ]),
    );
  });

  it('shows the refusal and returns to idle', async () => {
    platform.permission.state = 'denied';
    platform.permission.answer = 'denied';
    const { result } = mount();
    await flushPromises();
    act(() => result.current.startRecording());
    await flushPromises();
    expect(result.current.recording).toBe(false);
    expect(pendingSnackTexts()).toEqual(['未获得麦克风权限']);
    expect(logLines).toContain('[voice] start error: 未获得麦克风权限');
  });

  it('a release before the refusal shows both messages, release first', async () => {
    platform.permission.state = 'undetermined';
    const { result } = mount();
    await flushPromises();
    const prompt = deferred();
    platform.permission.state = 'undetermined';
    platform.permission.answer = 'denied';
    platform.permission.requestGate = prompt.promise;
    act(() => result.current.startRecording());
    act(() => result.current.finishRecording());
    await idle();
    prompt.resolve();
    await idle();
    expect(pendingSnackTexts()).toEqual(['没有正在进行的录音', '未获得麦克风权限']);
    expect(result.current.recording).toBe(false);
  });

  it('a release before the recording started leaves no recording running', async () => {
    platform.permission.state = 'undetermined';
    const { result } = mount();
    await flushPromises();
    const prompt = deferred();
    platform.permission.state = 'undetermined';
    platform.permission.requestGate = prompt.promise;
    act(() => result.current.startRecording());
    act(() => result.current.finishRecording());
    await idle();
    prompt.resolve();
    await idle();
    expect(pendingSnackTexts()).toEqual(['没有正在进行的录音']);
    expect(platform.recorder.ran.some((op) => op.startsWith('start '))).toBe(true);
    expect(platform.recorder.recording).toBe(false);
    expect(result.current.recording).toBe(false);
    // A later release finds nothing to pick up.
    act(() => result.current.finishRecording());
    await idle();
    expect(pendingSnackTexts()).toEqual(['没有正在进行的录音']);
  });

  it('a touch end with nothing recorded and nothing recording does nothing', async () => {
    const { result } = mount();
    await flushPromises();
    act(() => result.current.finishRecording());
    await idle();
    expect(pendingSnackTexts()).toEqual([]);
    expect(platform.recorder.ran).toEqual([]);
    expect(logLines).toEqual(['[voice] pointer up, recording=false']);
  });

  it('picks up a recording still under way although the flag was reset', async () => {
    const { result } = mount();
    await flushPromises();
    platform.recorder.failStarts = 2;
    act(() => result.current.startRecording());
    await flushPromises();
    // Second start failed: flag reset, path kept; the next touch end takes it.
    expect(result.current.recording).toBe(false);
    expect(pendingSnackTexts()).toEqual(['Error: AAC encoder unavailable']);
    act(() => result.current.finishRecording());
    await idle();
    expect(pendingSnackTexts()[1]).toMatch(/^Error: FileSystemException: Cannot open file/);
  });

  it('shows an empty recognition and keeps the field', async () => {
    backend.onAsr = () => ({ body: '{"text":""}' });
    field = 'keep';
    const { result } = mount();
    await flushPromises();
    act(() => result.current.startRecording());
    await flushPromises();
    act(() => result.current.finishRecording());
    await idle();
    await waitFor(() => expect(pendingSnackTexts()).toEqual(['未能识别语音内容']));
    expect(field).toBe('keep');
    expect(logLines).toContain('[voice] finish error: 未能识别语音内容');
  });
});

describe('read-aloud', () => {
  it('is in its reading state while fetched, idle once playback began', async () => {
    const gate = deferred();
    backend.onTts = async () => {
      await gate.promise;
      return { body: '{"audio_base64":"//M="}' };
    };
    const { result } = mount();
    await flushPromises();
    act(() => result.current.speak('m1', 'hello'));
    expect(result.current.speakingId).toBe('m1');
    gate.resolve();
    await waitFor(() => expect(result.current.speakingId).toBeNull());
    expect(platform.player.started).toHaveLength(1);
  });

  it('a second tap while fetched cancels: nothing plays, idle', async () => {
    const gate = deferred();
    backend.onTts = async () => {
      await gate.promise;
      return { body: '{"audio_base64":"//M="}' };
    };
    const { result } = mount();
    await flushPromises();
    act(() => result.current.speak('m1', 'hello'));
    act(() => result.current.speak('m1', 'hello'));
    await waitFor(() => expect(result.current.speakingId).toBeNull());
    gate.resolve();
    await idle();
    expect(platform.player.started).toEqual([]);
    expect(pendingSnackTexts()).toEqual([]);
  });

  it('a tap on another reply switches: only that one is read', async () => {
    const gates: Record<string, Deferred<void>> = { A: deferred(), B: deferred() };
    backend.onTts = async (text) => {
      await gates[text].promise;
      return { body: JSON.stringify({ audio_base64: text === 'A' ? 'AA==' : 'AAA=' }) };
    };
    const { result } = mount();
    await flushPromises();
    act(() => result.current.speak('a', 'A'));
    act(() => result.current.speak('b', 'B'));
    expect(result.current.speakingId).toBe('b');
    gates.A.resolve();
    // A's answer has come and been handled; B's is still held.
    await eventually(() => expect(requestsInFlight()).toBe(1));
    await flushPromises();
    expect(result.current.speakingId).toBe('b');
    gates.B.resolve();
    await waitFor(() => expect(result.current.speakingId).toBeNull());
    expect(platform.player.started.map((p) => p.bytes.length)).toEqual([2]);
  });

  it.each([
    ['no speech', { body: '{}' }, '语音合成失败'],
    ['an HTTP error', { status: 500, body: '{"detail":"x"}' }, /^HttpFailure \[bad response\]/],
  ])('%s shows its message and returns to idle', async (_name, answer, message) => {
    backend.onTts = () => answer;
    const { result } = mount();
    await flushPromises();
    act(() => result.current.speak('m1', 'hello'));
    await waitFor(() => expect(result.current.speakingId).toBeNull());
    expect(pendingSnackTexts()).toHaveLength(1);
    expect(pendingSnackTexts()[0]).toMatch(message);
  });
});
