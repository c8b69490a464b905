// The browser player: one audio element playing bytes through a Blob URL. It reports its
// state on window.__tavoriPlayer so that browser tests can tell that playback began.
import type { PlayerPort } from './player_port';
import type { WebPlayerReport } from './player_report.web';
import { domErrorText } from './recorder_microphone.web';

function report(update: Partial<WebPlayerReport>): void {
  if (typeof window === 'undefined') return;
  const current = window.__tavoriPlayer ?? { state: 'idle', started: 0, mimeType: null };
  window.__tavoriPlayer = { ...current, ...update };
}

class WebPlayer implements PlayerPort {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private attempt = 0;
  private released = false;

  private checkUsable(): void {
    if (this.released) throw new Error('the audio player has been released');
  }

  private element(): HTMLAudioElement {
    if (this.audio === null) {
      const audio = new Audio();
      audio.addEventListener('ended', () => report({ state: 'ended' }));
      this.audio = audio;
    }
    return this.audio;
  }

  private halt(): void {
    const audio = this.audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.attempt++;
    if (this.audio && this.url !== null) report({ state: 'stopped' });
    this.halt();
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.checkUsable();
    const attempt = ++this.attempt;
    this.halt();
    const audio = this.element();
    // Copied so the Blob owns plain ArrayBuffer bytes whatever backs the view.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    this.url = url;
    audio.src = url;
    report({ state: 'loading', mimeType });
    try {
      await audio.play();
    } catch (error) {
      // A stop or a later play interrupts this one: that is no failure of this call.
      if (attempt !== this.attempt || this.released) return;
      report({ state: 'idle' });
      throw domErrorText(error);
    }
    if (attempt !== this.attempt) return;
    report({ state: 'playing', started: (window.__tavoriPlayer?.started ?? 0) + 1 });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.attempt++;
    if (this.url !== null) report({ state: 'stopped' });
    this.halt();
    this.audio = null;
  }
}

export function createPlayer(): PlayerPort {
  return new WebPlayer();
}
