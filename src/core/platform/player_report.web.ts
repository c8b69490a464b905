// What the browser player reports on window.__tavoriPlayer, so that browser tests can tell that
// playback began: the player writes it, the tests read it (in e2e/).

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
