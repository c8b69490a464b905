// A microphone permission whose state and prompt answer a test sets; the prompt can be held.
import type { MicrophonePermissionPort, PermissionState } from '@/core/platform/permission_port';

export class FakePermission implements MicrophonePermissionPort {
  state: PermissionState = 'undetermined';
  /** What the prompt answers; 'granted' also makes the state granted. */
  answer: PermissionState | null = 'granted';
  /** When set, the prompt fails with it (no microphone, insecure page). */
  requestError: Error | null = null;
  /** When set, the prompt waits for it before answering. */
  requestGate: Promise<void> | null = null;
  statusCalls = 0;
  requests = 0;

  async status(): Promise<PermissionState> {
    this.statusCalls++;
    return this.state;
  }

  async request(): Promise<PermissionState | null> {
    this.requests++;
    if (this.requestGate) await this.requestGate;
    if (this.requestError) throw this.requestError;
    if (this.answer === 'granted') this.state = 'granted';
    return this.answer;
  }
}
