// The audio recorder port: expo-audio on phones, MediaRecorder in a browser, a fake in tests.

/** What the voice service asks of a recording; each implementation applies what it can. */
export interface RecordingSettings {
  /** Always AAC-LC in an MPEG-4 container. */
  encoder: 'aac-lc';
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGainControl: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  /** Pause on an audio interruption such as an incoming call. */
  pauseOnInterruption: boolean;
}

/**
 * Operations run one at a time in the order they were called: a stop called while a start is
 * still under way takes effect after that start.
 */
export interface RecorderPort {
  isRecording(): Promise<boolean>;
  /** Starts recording into the file at `path`; completes once recording has begun. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Stops; answers the path of the file written, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends any recording and frees the microphone; the recorder is unusable afterwards. */
  release(): Promise<void>;
}
