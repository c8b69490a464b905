// The platform's own voice facilities: phone modules, or their browser variants in a web build
// (the bundler picks the ".web" files).
import { createClock } from '@/core/platform/clock';
import { createFiles } from '@/core/platform/files';
import { createMicrophonePermission } from '@/core/platform/permission';
import { createPlayer } from '@/core/platform/player';
import { createRecorder } from '@/core/platform/recorder';

import type { VoicePlatform } from './voice_platform';

export function createDefaultVoicePlatform(): VoicePlatform {
  const files = createFiles();
  return {
    createRecorder: () => createRecorder(files),
    createPlayer: () => createPlayer(),
    permission: createMicrophonePermission(),
    files,
    clock: createClock(),
  };
}
