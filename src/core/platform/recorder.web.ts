// The browser recorder: getUserMedia and MediaRecorder, preferring an MPEG-4/AAC container;
// the bytes land in the in-memory file store under the caller's path when stopped.
// Operations run one at a time in call order.
import type { WebFiles } from './files.web';
import { closeStream, domErrorText, openMicrophone } from './recorder_microphone.web';
import type { RecorderPort, RecordingSettings } from './recorder_port';
import { SerialQueue } from './recorder_queue';

const CONTAINERS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Takes the first supported entry, so list order is preference order. With undefined, start leaves
 * mimeType out and the browser picks its own format.
 */
export function preferredMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return undefined;
  }
  return CONTAINERS.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * Settles on whichever comes first, the event or an error, and removes the other listener. Call it
 * before the recorder.start() or recorder.stop() it waits for, so the listeners are in place when
 * the event fires.
 */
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
  private readonly queue = new SerialQueue();
  private readonly files: WebFiles;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private target: string | null = null;
  private released = false;

  constructor(files: WebFiles) {
    this.files = files;
  }

  private checkUsable(): void {
    if (this.released) throw new Error('the audio recorder has been released');
  }

  /**
   * Drops the current recording without saving it; harmless when there is none. The recorder field
   * is cleared before stop() because stopping still delivers a last chunk, which the listener in
   * start then ignores.
   */
  private close(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.target = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already stopping; the tracks below end it in any case.
      }
    }
    closeStream(this.stream);
    this.stream = null;
  }

  isRecording(): Promise<boolean> {
    return this.queue.run(async () => {
      this.checkUsable();
      return this.recorder !== null && this.recorder.state !== 'inactive';
    });
  }

  start(path: string, settings: RecordingSettings): Promise<void> {
    return this.queue.run(async () => {
      this.checkUsable();
      this.close();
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
      // A release during the microphone prompt found no stream to close, since this one was not
      // yet in a field. It is stopped here, and checkUsable then rejects the start.
      if (this.released) {
        closeStream(stream);
        this.checkUsable();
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
      this.stream = stream;
      this.recorder = recorder;
      this.chunks = [];
      recorder.addEventListener('dataavailable', (e: BlobEvent) => {
        // The identity check keeps a late chunk of an earlier recorder out of the array of a newer
        // one.
        if (this.recorder === recorder && e.data.size > 0) this.chunks.push(e.data);
      });
      const started = waitFor(recorder, 'start');
      recorder.start();
      try {
        await started;
      } catch (error) {
        this.close();
        throw error;
      }
      this.target = path;
    });
  }

  stop(): Promise<string | null> {
    return this.queue.run(async () => {
      this.checkUsable();
      const recorder = this.recorder;
      const target = this.target;
      if (recorder === null || target === null || recorder.state === 'inactive') {
        this.close();
        return null;
      }
      const stopped = waitFor(recorder, 'stop');
      recorder.stop();
      // MediaRecorder was started without a timeslice, so it delivers its data when stopped,
      // before the stop event. Once this wait ends, the chunks are complete.
      await stopped;
      const type = recorder.mimeType || 'audio/mp4';
      const blob = new Blob(this.chunks, { type });
      // Must follow the building of the Blob, because close() empties the chunks and the target;
      // the local copy of target is what the write below uses.
      this.close();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await this.files.writeFile(target, bytes);
      return target;
    });
  }

  async release(): Promise<void> {
    this.released = true;
    this.close();
  }
}

export function createRecorder(files: WebFiles): RecorderPort {
  return new WebRecorder(files);
}
