// A recorder that keeps the port's promise: operations run one at a time in call order. It
// writes a small fake audio file on stop, can fail starts, and can hold a start open.
import type { RecorderPort, RecordingSettings } from '@/core/platform/recorder_port';

import type { FakeFiles } from './fake_files';

export class FakeRecorder implements RecorderPort {
  private readonly files: FakeFiles;
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations in the order they ran (not called): "isRecording", "start <path>", "stop", "release". */
  readonly ran: string[] = [];
  readonly settings: RecordingSettings[] = [];
  recording = false;
  path: string | null = null;
  released = false;
  /** The next this-many starts fail. */
  failStarts = 0;
  /** When set, the next start waits for it before it begins recording. */
  startGate: Promise<void> | null = null;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  private run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      if (this.released) throw new Error('the audio recorder has been released');
      this.ran.push(name);
      return operation();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  isRecording(): Promise<boolean> {
    return this.run('isRecording', async () => this.recording);
  }

  start(path: string, settings: RecordingSettings): Promise<void> {
    return this.run(`start ${path}`, async () => {
      this.settings.push(settings);
      const gate = this.startGate;
      this.startGate = null;
      if (gate) await gate;
      if (this.failStarts > 0) {
        this.failStarts--;
        throw new Error('AAC encoder unavailable');
      }
      this.recording = true;
      this.path = path;
    });
  }

  stop(): Promise<string | null> {
    return this.run('stop', async () => {
      const path = this.path;
      const wasRecording = this.recording;
      this.recording = false;
      this.path = null;
      if (!wasRecording || path === null) return null;
      this.files.files.set(path, new TextEncoder().encode(`m4a:${path}`));
      return path;
    });
  }

  async release(): Promise<void> {
    this.released = true;
    this.recording = false;
    this.ran.push('release');
  }
}
