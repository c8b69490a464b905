// The browser player: one audio element playing bytes through a Blob URL. It reports its
// state on window.__tavoriPlayer so that browser tests can tell that playback began.
import type { PlayerPort } from './player_port';
import { domErrorText } from './recorder_microphone.web';

export interface WebPlayerReport {
  state: 'idle' | 'loading' | 'playing' | 'ended' | 'stopped';
  /** Plays that actually began, in this page. */
  started: number;
  mimeType: string | null;
}

declare global {
  interface Window {
    __tavoriPlayer?: WebPlayerReport;
  }
}

function report(update: Partial<WebPlayerReport>): void {
  if (typeof window === 'undefined') return;
  const current = window.__tavoriPlayer ?? { state: 'idle', started: 0, mimeType: null };
  window.__tavoriPlayer = { ...current, ...update };
}

class WebPlayer implements PlayerPort {
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private _attempt = 0;
  private _released = false;

  private _checkUsable(): void {
    if (this._released) throw new Error('the audio player has been released');
  }

  private _element(): HTMLAudioElement {
    if (this._audio === null) {
      const audio = new Audio();
      audio.addEventListener('ended', () => report({ state: 'ended' }));
      this._audio = audio;
    }
    return this._audio;
  }

  private _halt(): void {
    const audio = this._audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  async stop(): Promise<void> {
    this._checkUsable();
    this._attempt++;
    if (this._audio && this._url !== null) report({ state: 'stopped' });
    this._halt();
  }

  async playBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    this._checkUsable();
    const attempt = ++this._attempt;
    this._halt();
    const audio = this._element();
    // Copied so the Blob owns plain ArrayBuffer bytes whatever backs the view.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    this._url = url;
    audio.src = url;
    report({ state: 'loading', mimeType });
    try {
      await audio.play();
    } catch (error) {
      // A stop or a later play interrupts this one: that is no failure of this call.
      if (attempt !== this._attempt || this._released) return;
      report({ state: 'idle' });
      throw domErrorText(error);
    }
    if (attempt !== this._attempt) return;
    report({ state: 'playing', started: (window.__tavoriPlayer?.started ?? 0) + 1 });
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._attempt++;
    if (this._url !== null) report({ state: 'stopped' });
    this._halt();
    this._audio = null;
  }
}

export function createPlayer(): PlayerPort {
  return new WebPlayer();
}
