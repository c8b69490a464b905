// The microphone permission on phones, through expo-audio.
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import type { PermissionResponse } from 'expo-audio';

import type { MicrophonePermissionPort, PermissionState } from './permission_port';

/**
 * Maps the permission response of expo-audio to the port's states, with status and request sharing
 * one mapping and differing only in the module call that feeds it. A missing response counts as
 * 'undetermined'.
 */
function stateOf(response: PermissionResponse | null | undefined): PermissionState {
  if (!response) return 'undetermined';
  if (response.granted) return 'granted';
  // For example, status 'denied' with canAskAgain false gives 'permanentlyDenied'.
  if (response.status === 'denied') return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  return 'undetermined';
}

export function createMicrophonePermission(): MicrophonePermissionPort {
  return {
    async status() {
      return stateOf(await getRecordingPermissionsAsync());
    },
    async request() {
      return stateOf(await requestRecordingPermissionsAsync());
    },
  };
}
