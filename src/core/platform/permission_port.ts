// The microphone permission port: expo-audio on phones, the Permissions API and getUserMedia
// in a browser, a fake in tests.

export type PermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional' | 'undetermined';

export interface MicrophonePermissionPort {
  /** The current state, without asking the user. */
  status(): Promise<PermissionState>;
  /** Asks the user (the system may show its prompt) and answers the resulting state. */
  request(): Promise<PermissionState | null>;
}
