// The platform facilities the voice service runs on: phone modules, their browser variants, or
// fakes in tests.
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
