// A voice platform for chat screen tests that do not exercise voice: the microphone is granted,
// nothing records and playback only notes what it was given.
import type { VoicePlatform } from '@/core/voice';

export function quietVoicePlatform(): VoicePlatform & { played: Uint8Array[] } {
  const played: Uint8Array[] = [];
  return {
    played,
    createRecorder: () => ({
      isRecording: async () => false,
      start: async () => {},
      stop: async () => null,
      release: async () => {},
    }),
    createPlayer: () => ({
      stop: async () => {},
      playBytes: async (bytes: Uint8Array) => {
        played.push(bytes);
      },
      release: async () => {},
    }),
    permission: { status: async () => 'granted', request: async () => 'granted' },
    files: {
      temporaryDirectory: async () => '/tmp',
      readFile: async () => new Uint8Array(),
    },
    clock: { nowMs: () => Date.now() },
  };
}
