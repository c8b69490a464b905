// The phone recorder on expo-audio: AAC-LC in MPEG-4 into the module's own file, moved to the
// caller's path when stopped. Operations run one at a time in call order.
import { AudioModule, AudioQuality, IOSOutputFormat, setAudioModeAsync } from 'expo-audio';
import type { AudioRecorder } from 'expo-audio';
import { Platform } from 'react-native';

import type { PhoneFiles } from './files';
import type { RecorderPort, RecordingSettings } from './recorder_port';
import { SerialQueue } from './recorder_queue';

// The module's recorder class, which its hooks construct; we need one outside a component.
const NativeRecorder = (AudioModule as unknown as { AudioRecorder: new (options: object) => AudioRecorder })
  .AudioRecorder;

function nativeOptions(settings: RecordingSettings): Record<string, unknown> {
  const common = {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.channels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
    directory: 'cache',
  };
  if (Platform.OS === 'ios') {
    return {
      ...common,
      outputFormat: IOSOutputFormat.MPEG4AAC,
      audioQuality: AudioQuality.MAX,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    };
  }
  // Android: MPEG-4 with the AAC-LC encoder from the default audio source, so the system's
  // own gain control, echo cancellation and noise suppression stay out of the signal.
  return { ...common, outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };
}

class PhoneRecorder implements RecorderPort {
  private readonly queue = new SerialQueue();
  private readonly files: PhoneFiles;
  private native: AudioRecorder | null = null;
  private nativeOptionsKey = '';
  private target: string | null = null;
  private released = false;

  constructor(files: PhoneFiles) {
    this.files = files;
  }

  private checkUsable(): void {
    if (this.released) throw new Error('the audio recorder has been released');
  }

  isRecording(): Promise<boolean> {
    return this.queue.run(async () => {
      this.checkUsable();
      // A recording paused by an interruption (a call) is still under way: the module then
      // reports it as not recording, but it holds a file that only a stop finishes.
      return this.native !== null && (this.native.isRecording || this.target !== null);
    });
  }

  start(path: string, settings: RecordingSettings): Promise<void> {
    return this.queue.run(async () => {
      this.checkUsable();
      const options = nativeOptions(settings);
      const key = JSON.stringify(options);
      if (this.native === null || this.nativeOptionsKey !== key) {
        this.native?.release();
        this.native = new NativeRecorder(options);
        this.nativeOptionsKey = key;
      }
      // playAndRecord on iOS, loudspeaker rather than earpiece, paused by interruptions.
      await setAudioModeAsync({
        allowsRecording: true,
        playsInSilentMode: true,
        shouldRouteThroughEarpiece: false,
        interruptionMode: 'doNotMix',
      });
      await this.native.prepareToRecordAsync();
      this.checkUsable();
      this.native.record();
      this.target = path;
    });
  }

  stop(): Promise<string | null> {
    return this.queue.run(async () => {
      this.checkUsable();
      const native = this.native;
      const target = this.target;
      this.target = null;
      // Paused by an interruption counts as recording: its file is finished and kept.
      if (native === null || target === null) return null;
      await native.stop();
      const written = native.uri;
      if (!written) return null;
      await this.files.moveFile(written, target);
      return target;
    });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const native = this.native;
    this.native = null;
    if (native === null) return;
    try {
      if (native.isRecording) await native.stop();
    } finally {
      native.release();
    }
  }
}

export function createRecorder(files: PhoneFiles): RecorderPort {
  return new PhoneRecorder(files);
}
