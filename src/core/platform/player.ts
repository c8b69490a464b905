// The phone player on expo-audio: the bytes go to a cache file, which the player then plays.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import type { PlayerPort } from './player_port';

// How long a player may take to begin before we call it a failure.
const START_TIMEOUT_MS = 15000;

const extensions: Record<string, string> = { 'audio/mpeg': '.mp3', 'audio/mp4': '.m4a', 'audio/wav': '.wav' };

let fileCounter = 0;

class PhonePlayer implements PlayerPort {
  private native: AudioPlayer | null = null;
  private file: File | null = null;
  // Each play has a number; a stop or a later play makes an earlier one finish quietly.
  private attempt = 0;
  private released = false;
  // Ends the wait of a play that has not begun yet.
  private cancelPending: (() => void) | null = null;

  private checkUsable(): void {
    if (this.released) throw new Error('the audio player has been released');
  }

  private discardFile(): void {
    const file = this.file;
    this.file = null;
    try {
      if (file?.exists) file.delete();
    } catch {
      // A cache file we cannot delete is left for the system to purge.
    }
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.attempt++;
    this.cancelPending?.();
    this.native?.pause();
    this.discardFile();
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.checkUsable();
    const attempt = ++this.attempt;
    this.cancelPending?.();
    this.native?.pause();
    this.discardFile();
    const file = new File(Paths.cache, `tv_speech_${Date.now()}_${fileCounter++}${extensions[mimeType] ?? ''}`);
    file.write(bytes);
    this.file = file;
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true, shouldRouteThroughEarpiece: false });
    if (attempt !== this.attempt || this.released) return;
    this.native ??= createAudioPlayer(null);
    const native = this.native;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error('audio playback did not start')), START_TIMEOUT_MS);
      const subscription = native.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (attempt !== this.attempt) finish();
        else if (status.error) finish(new Error(status.error));
        else if (status.playing) finish();
      });
      const finish = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        if (this.cancelPending === cancel) this.cancelPending = null;
        if (error) reject(error);
        else resolve();
      };
      const cancel = () => finish();
      this.cancelPending = cancel;
      native.replace({ uri: file.uri });
      native.play();
    });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.attempt++;
    this.cancelPending?.();
    const native = this.native;
    this.native = null;
    this.discardFile();
    native?.pause();
    native?.release();
  }
}

export function createPlayer(): PlayerPort {
  return new PhonePlayer();
}
