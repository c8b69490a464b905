// The audio player port: expo-audio on phones, an audio element in a browser, a fake in tests.

export interface PlayerPort {
  /** Ends whatever is playing; completes at once when nothing is. */
  stop(): Promise<void>;
  /** Plays audio held in memory; completes once playback has begun, not at its end. */
  playBytes(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Ends any playback and frees the player; unusable afterwards. */
  release(): Promise<void>;
}
