// The microphone permission in a browser: the Permissions API tells the state without asking;
// asking means opening the microphone once (and closing it again at once).
import type { MicrophonePermissionPort, PermissionState } from './permission_port';
import { closeStream, domErrorText, microphoneAccess } from './recorder_microphone.web';

export function createMicrophonePermission(): MicrophonePermissionPort {
  return {
    async status(): Promise<PermissionState> {
      try {
        const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        if (result.state === 'granted') return 'granted';
        if (result.state === 'denied') return 'denied';
      } catch {
        // Browsers that cannot query the microphone leave it to the request.
      }
      return 'undetermined';
    },
    async request(): Promise<PermissionState | null> {
      const devices = microphoneAccess();
      try {
        closeStream(await devices.getUserMedia({ audio: true }));
        return 'granted';
      } catch (error) {
        const e = domErrorText(error);
        if (e.name === 'NotAllowedError' || e.name === 'SecurityError') return 'denied';
        // No microphone at all, or one that cannot be opened: a failure, not a refusal.
        throw e;
      }
    },
  };
}
