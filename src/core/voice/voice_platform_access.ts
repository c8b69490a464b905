// Where the voice service gets its platform facilities: the phone or browser implementations
// by default; tests install fakes with setVoicePlatform before creating a service.
import type { VoicePlatform } from './voice_platform';

let installed: VoicePlatform | undefined;

export function getVoicePlatform(): VoicePlatform {
  if (installed === undefined) {
    // Loaded on first use only: the native audio modules cannot load where fakes stand in.
    const { createDefaultVoicePlatform } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./default_voice_platform') as typeof import('./default_voice_platform');
    installed = createDefaultVoicePlatform();
  }
  return installed;
}

export function setVoicePlatform(platform: VoicePlatform | undefined): void {
  installed = platform;
}
