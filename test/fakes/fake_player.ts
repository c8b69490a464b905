// A player that records what it was asked to play; a play can be held before it begins.
import type { PlayerPort } from '@/core/platform/player_port';

export interface FakePlay {
  bytes: Uint8Array;
  mimeType: string;
}

export class FakePlayer implements PlayerPort {
  /** Calls in order: "stop", "play <mime> <n> bytes", "release". */
  readonly calls: string[] = [];
  /** Every play that began. */
  readonly started: FakePlay[] = [];
  /** What sounds now, if anything. */
  current: FakePlay | null = null;
  released = false;
  /** When set, the next play waits for it before it begins. */
  playGate: Promise<void> | null = null;
  playError: Error | null = null;

  private check(): void {
    if (this.released) throw new Error('the audio player has been released');
  }

  async stop(): Promise<void> {
    this.check();
    this.calls.push('stop');
    this.current = null;
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.check();
    this.calls.push(`play ${mimeType} ${bytes.length} bytes`);
    const gate = this.playGate;
    this.playGate = null;
    if (gate) await gate;
    if (this.playError) throw this.playError;
    const play = { bytes, mimeType };
    this.started.push(play);
    this.current = play;
  }

  async release(): Promise<void> {
    this.released = true;
    this.current = null;
    this.calls.push('release');
  }
}
