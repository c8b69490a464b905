// Where the voice service gets its platform facilities: the phone or browser implementations
// by default; tests install fakes with setVoicePlatform before creating a service.
import type { ClockPort } from '@/core/platform/clock_port';
import type { FilesPort } from '@/core/platform/files_port';
import type { MicrophonePermissionPort } from '@/core/platform/permission_port';
import type { PlayerPort } from '@/core/platform/player_port';
import type { RecorderPort } from '@/core/platform/recorder_port';

export interface VoicePlatform {
  /** A new recorder, one per service. */
  createRecorder(): RecorderPort;
  /** A new player, one per service. */
  createPlayer(): PlayerPort;
  permission: MicrophonePermissionPort;
  files: FilesPort;
  clock: ClockPort;
}

let installed: VoicePlatform | undefined;

export function getVoicePlatform(): VoicePlatform {
  if (installed === undefined) {
    // Loaded on first use only: the native audio modules cannot load where fakes stand in.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDefaultVoicePlatform } = require('./default_voice_platform') as typeof import('./default_voice_platform');
    installed = createDefaultVoicePlatform();
  }
  return installed;
}

export function setVoicePlatform(platform: VoicePlatform | undefined): void {
  installed = platform;
}
