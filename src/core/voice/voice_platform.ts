// Where the voice service gets its platform facilities: the phone or browser implementations
// by default; tests install fakes with setVoicePlatform before creating a service.
import type { ClockPort } from '@/core/platform/clock_port';
import type { FilesPort } from '@/core/platform/files_port';
import type { MicrophonePermissionPort } from '@/core/platform/permission_port';
import type { PlayerPort } from '@/core/platform/player_port';
import type { RecorderPort } from '@/core/platform/recorder_port';
import { createClock } from '@/core/platform/clock';
import { createFiles } from '@/core/platform/files';
import { createMicrophonePermission } from '@/core/platform/permission';
import { createPlayer } from '@/core/platform/player';
import { createRecorder } from '@/core/platform/recorder';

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

function defaultPlatform(): VoicePlatform {
  const files = createFiles();
  return {
    createRecorder: () => createRecorder(files),
    createPlayer: () => createPlayer(),
    permission: createMicrophonePermission(),
    files,
    clock: createClock(),
  };
}

export function getVoicePlatform(): VoicePlatform {
  installed ??= defaultPlatform();
  return installed;
}

export function setVoicePlatform(platform: VoicePlatform | undefined): void {
  installed = platform;
}
