// The phone recorder and player over stand-ins of expo-audio and expo-file-system: the
// recording settings handed to the module, the move of its file to our path, the call order,
// and playback that counts as begun only once the module reports it playing.
import { voiceRecordingSettings } from '@/core/voice/voice_service';

import { nextTask } from '@test/support/eventually';

import type { PhoneFiles } from './files';
import { createPlayer } from './player';
import { createRecorder } from './recorder';

interface NativeRecorderStub {
  options: Record<string, unknown>;
  isRecording: boolean;
  uri: string | null;
  prepareToRecordAsync: jest.Mock;
  record: jest.Mock;
  stop: jest.Mock;
  release: jest.Mock;
}

const mockNatives: NativeRecorderStub[] = [];
/**
 * While set, prepareToRecordAsync waits on it, which keeps a start under way for as long as a test
 * needs.
 */
let mockPrepareGate: Promise<void> | null = null;
const mockAudioModes: Record<string, unknown>[] = [];
type StatusListener = (status: { playing: boolean; error: string | null }) => void;
const mockPlayerListeners: StatusListener[] = [];
const mockPlayerCalls: string[] = [];

jest.mock('expo-audio', () => ({
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  AudioQuality: { MAX: 127 },
  setAudioModeAsync: async (mode: Record<string, unknown>) => {
    mockAudioModes.push(mode);
  },
  AudioModule: {
    AudioRecorder: class {
      options: Record<string, unknown>;
      isRecording = false;
      uri: string | null = null;
      prepareToRecordAsync = jest.fn(async () => {
        if (mockPrepareGate) await mockPrepareGate;
      });
      record = jest.fn(() => {
        this.isRecording = true;
        // The constructor has already added this recorder to the list, so the first one in a test
        // writes recording-1.m4a.
        this.uri = `file:///cache/Audio/recording-${mockNatives.length}.m4a`;
      });
      /**
       * Leaves uri in place, since the recorder under test reads it after stopping to know which
       * file to move.
       */
      stop = jest.fn(async () => {
        this.isRecording = false;
      });
      release = jest.fn();
      constructor(options: Record<string, unknown>) {
        this.options = options;
        mockNatives.push(this as unknown as NativeRecorderStub);
      }
    },
  },
  createAudioPlayer: () => ({
    addListener: (_event: string, listener: StatusListener) => {
      mockPlayerListeners.push(listener);
      // Removing takes the listener out of the shared array, so a finished play no longer receives
      // the statuses a test sends.
      return { remove: () => mockPlayerListeners.splice(mockPlayerListeners.indexOf(listener), 1) };
    },
    replace: (source: { uri: string }) => mockPlayerCalls.push(`replace ${source.uri}`),
    play: () => mockPlayerCalls.push('play'),
    pause: () => mockPlayerCalls.push('pause'),
    release: () => mockPlayerCalls.push('release'),
  }),
}));

/**
 * Stands for the cache directory: uri to bytes. An entry exists from write until delete, so its
 * size tells whether the player cleaned up.
 */
const mockWritten = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      // No separator is added, which is why the cache uri above ends in a slash.
      this.uri = typeof dir === 'string' ? dir : `${dir.uri}${name}`;
    }
    get exists() {
      return mockWritten.has(this.uri);
    }
    write(bytes: Uint8Array) {
      mockWritten.set(this.uri, bytes);
    }
    delete() {
      mockWritten.delete(this.uri);
    }
  },
}));

/**
 * Logs each move as "from -> to" without touching any bytes.
 */
function fakeFiles(): PhoneFiles & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    temporaryDirectory: async () => 'file:///cache',
    readFile: async () => new Uint8Array(),
    moveFile: async (from, to) => {
      moves.push(`${from} -> ${to}`);
    },
    writeFile: async () => undefined,
  };
}

beforeEach(() => {
  mockNatives.length = 0;
  mockAudioModes.length = 0;
  mockPlayerListeners.length = 0;
  mockPlayerCalls.length = 0;
  mockPrepareGate = null;
  mockWritten.clear();
});

describe('phone recorder', () => {
  it('records AAC in MPEG-4 at 128 kbit/s, 44.1 kHz, stereo, and moves the file to our path', async () => {
    const files = fakeFiles();
    const recorder = createRecorder(files);
    await recorder.start('file:///cache/tv_voice_1.m4a', voiceRecordingSettings);
    expect(mockNatives).toHaveLength(1);
    expect(mockNatives[0].options).toMatchObject({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      outputFormat: 'aac ', // the iOS branch under jest-expo
      audioQuality: 127,
    });
    expect(mockAudioModes[0]).toMatchObject({ allowsRecording: true, shouldRouteThroughEarpiece: false });
    await expect(recorder.isRecording()).resolves.toBe(true);
    await expect(recorder.stop()).resolves.toBe('file:///cache/tv_voice_1.m4a');
    expect(files.moves).toEqual(['file:///cache/Audio/recording-1.m4a -> file:///cache/tv_voice_1.m4a']);
    // The first stop cleared the target, so a second has nothing to finish and moves no file.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it('runs a stop issued during a start after that start', async () => {
    // The promise executor runs synchronously, so open is assigned before it is called.
    let open!: () => void;
    mockPrepareGate = new Promise((resolve) => (open = resolve));
    const recorder = createRecorder(fakeFiles());
    const start = recorder.start('file:///cache/tv_voice_2.m4a', voiceRecordingSettings);
    // Issued while the start is held at the gate. Without the queue it would find no target yet
    // and answer null.
    const stop = recorder.stop();
    open();
    await start;
    await expect(stop).resolves.toBe('file:///cache/tv_voice_2.m4a');
  });

  it('a recording paused by an interruption is still under way, and a stop keeps its file', async () => {
    const files = fakeFiles();
    const recorder = createRecorder(files);
    await recorder.start('file:///cache/tv_voice_4.m4a', voiceRecordingSettings);
    // The system pauses the recording for a call; the module reports it as not recording.
    mockNatives[0].isRecording = false;
    await expect(recorder.isRecording()).resolves.toBe(true);
    await expect(recorder.stop()).resolves.toBe('file:///cache/tv_voice_4.m4a');
    expect(mockNatives[0].stop).toHaveBeenCalledTimes(1);
    expect(files.moves).toEqual(['file:///cache/Audio/recording-1.m4a -> file:///cache/tv_voice_4.m4a']);
    // The stop cleared the target, which alone had kept the paused recording counted as under way.
    await expect(recorder.isRecording()).resolves.toBe(false);
  });

  it('release ends a recording and refuses every later call', async () => {
    const recorder = createRecorder(fakeFiles());
    await recorder.start('file:///cache/tv_voice_3.m4a', voiceRecordingSettings);
    await recorder.release();
    expect(mockNatives[0].stop).toHaveBeenCalled();
    expect(mockNatives[0].release).toHaveBeenCalled();
    // The released check runs inside the queued operation, so these calls reject rather than throw
    // at the caller.
    await expect(recorder.isRecording()).rejects.toThrow('released');
    await expect(recorder.start('x', voiceRecordingSettings)).rejects.toThrow('released');
  });
});

describe('phone player', () => {
  it('plays the bytes from a cache file and completes once the module reports playing', async () => {
    const player = createPlayer();
    let done = false;
    const playing = player.playBytes(new Uint8Array([1, 2, 3]), 'audio/mpeg').then(() => (done = true));
    await nextTask();
    const [uri] = [...mockWritten.keys()];
    expect(uri).toMatch(/^file:\/\/\/cache\/tv_speech_.*\.mp3$/);
    expect(mockPlayerCalls).toEqual([`replace ${uri}`, 'play']);
    mockPlayerListeners.forEach((l) => l({ playing: false, error: null }));
    await nextTask();
    expect(done).toBe(false);
    mockPlayerListeners.forEach((l) => l({ playing: true, error: null }));
    await playing;
    await player.stop();
    expect(mockWritten.size).toBe(0);
  });

  it('a stop before playback began ends the wait quietly; a reported error fails it', async () => {
    const player = createPlayer();
    const first = player.playBytes(new Uint8Array([1]), 'audio/mpeg');
    await nextTask();
    await player.stop();
    await expect(first).resolves.toBeUndefined();
    const second = player.playBytes(new Uint8Array([1]), 'audio/mpeg');
    await nextTask();
    mockPlayerListeners.forEach((l) => l({ playing: false, error: 'cannot decode' }));
    await expect(second).rejects.toThrow('cannot decode');
    await player.release();
    await expect(player.stop()).rejects.toThrow('released');
  });
});
