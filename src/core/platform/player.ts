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
  private _native: AudioPlayer | null = null;
  private _file: File | null = null;
  // Each play has a number; a stop or a later play makes an earlier one finish quietly.
  private _attempt = 0;
  private _released = false;
  // Ends the wait of a play that has not begun yet.
  private _cancelPending: (() => void) | null = null;

  private _checkUsable(): void {
    if (this._released) throw new Error('the audio player has been released');
  }

  private _discardFile(): void {
    const file = this._file;
    this._file = null;
    try {
      if (file?.exists) file.delete();
    } catch {
      // A cache file we cannot delete is left for the system to purge.
    }
  }

  async stop(): Promise<void> {
    this._checkUsable();
    this._attempt++;
    this._cancelPending?.();
    this._native?.pause();
    this._discardFile();
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this._checkUsable();
    const attempt = ++this._attempt;
    this._cancelPending?.();
    this._native?.pause();
    this._discardFile();
    const file = new File(Paths.cache, `tv_speech_${Date.now()}_${fileCounter++}${extensions[mimeType] ?? ''}`);
    file.write(bytes);
    this._file = file;
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true, shouldRouteThroughEarpiece: false });
    if (attempt !== this._attempt || this._released) return;
    this._native ??= createAudioPlayer(null);
    const native = this._native;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error('audio playback did not start')), START_TIMEOUT_MS);
      const subscription = native.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (attempt !== this._attempt) finish();
        else if (status.error) finish(new Error(status.error));
        else if (status.playing) finish();
      });
      const finish = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        if (this._cancelPending === cancel) this._cancelPending = null;
        if (error) reject(error);
        else resolve();
      };
      const cancel = () => finish();
      this._cancelPending = cancel;
      native.replace({ uri: file.uri });
      native.play();
    });
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._attempt++;
    this._cancelPending?.();
    const native = this._native;
    this._native = null;
    this._discardFile();
    native?.pause();
    native?.release();
  }
}

export function createPlayer(): PlayerPort {
  return new PhonePlayer();
}
