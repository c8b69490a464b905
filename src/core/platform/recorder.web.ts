// The browser recorder: getUserMedia and MediaRecorder, preferring an MPEG-4/AAC container;
// the bytes land in the in-memory file store under the caller's path when stopped.
// Operations run one at a time in call order.
import type { WebFiles } from './files.web';
import { SerialQueue } from './recorder_queue';
import type { RecorderPort, RecordingSettings } from './recorder_port';
import { closeStream, domErrorText, openMicrophone } from './recorder_microphone.web';

const CONTAINERS = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

export function preferredMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return undefined;
  }
  return CONTAINERS.find((type) => MediaRecorder.isTypeSupported(type));
}

function waitFor(recorder: MediaRecorder, event: 'start' | 'stop'): Promise<void> {
  return new Promise((resolve, reject) => {
    const onEvent = () => {
      recorder.removeEventListener('error', onError);
      resolve();
    };
    const onError = (e: Event) => {
      recorder.removeEventListener(event, onEvent);
      reject(domErrorText((e as Event & { error?: unknown }).error ?? new Error('MediaRecorder error')));
    };
    recorder.addEventListener(event, onEvent, { once: true });
    recorder.addEventListener('error', onError, { once: true });
  });
}

class WebRecorder implements RecorderPort {
  private readonly _queue = new SerialQueue();
  private readonly _files: WebFiles;
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _target: string | null = null;
  private _released = false;

  constructor(files: WebFiles) {
    this._files = files;
  }

  private _checkUsable(): void {
    if (this._released) throw new Error('the audio recorder has been released');
  }

  private _close(): void {
    const recorder = this._recorder;
    this._recorder = null;
    this._target = null;
    this._chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already stopping; the tracks below end it in any case.
      }
    }
    closeStream(this._stream);
    this._stream = null;
  }

  isRecording(): Promise<boolean> {
    return this._queue.run(async () => {
      this._checkUsable();
      return this._recorder !== null && this._recorder.state !== 'inactive';
    });
  }

  start(path: string, settings: RecordingSettings): Promise<void> {
    return this._queue.run(async () => {
      this._checkUsable();
      this._close();
      let stream: MediaStream;
      try {
        stream = await openMicrophone({
          echoCancellation: settings.echoCancellation,
          noiseSuppression: settings.noiseSuppression,
          autoGainControl: settings.autoGainControl,
          channelCount: { ideal: settings.channels },
          sampleRate: { ideal: settings.sampleRate },
        });
      } catch (error) {
        throw domErrorText(error);
      }
      if (this._released) {
        closeStream(stream);
        this._checkUsable();
      }
      const mimeType = preferredMimeType();
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: settings.bitRate,
        });
      } catch (error) {
        closeStream(stream);
        throw domErrorText(error);
      }
      this._stream = stream;
      this._recorder = recorder;
      this._chunks = [];
      recorder.addEventListener('dataavailable', (e: BlobEvent) => {
        if (this._recorder === recorder && e.data.size > 0) this._chunks.push(e.data);
      });
      const started = waitFor(recorder, 'start');
      recorder.start();
      try {
        await started;
      } catch (error) {
        this._close();
        throw error;
      }
      this._target = path;
    });
  }

  stop(): Promise<string | null> {
    return this._queue.run(async () => {
      this._checkUsable();
      const recorder = this._recorder;
      const target = this._target;
      if (recorder === null || target === null || recorder.state === 'inactive') {
        this._close();
        return null;
      }
      const stopped = waitFor(recorder, 'stop');
      recorder.stop();
      await stopped;
      const type = recorder.mimeType || 'audio/mp4';
      const blob = new Blob(this._chunks, { type });
      this._close();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await this._files.writeFile(target, bytes);
      return target;
    });
  }

  async release(): Promise<void> {
    this._released = true;
    this._close();
  }
}

export function createRecorder(files: WebFiles): RecorderPort {
  return new WebRecorder(files);
}
