// The fetch port: the platform's fetch by default; tests install undici's real fetch.

/** What the API client hands to fetch. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

/** The parts of a fetch response the API client reads. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as UTF-8 text, malformed sequences replaced (decoded by the platform as it arrives). */
  text(): Promise<string>;
  /** A second response over the same body, read on its own. */
  clone(): FetchResponse;
  /** Where the clone's unread body can be let go of; absent where reading it holds nothing. */
  readonly body?: { cancel(): Promise<void> } | null;
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

// Looked up at call time so that a fetch installed later by the platform is still used.
const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init as RequestInit) as Promise<FetchResponse>;

let installed: FetchFn | null = null;

export function getFetch(): FetchFn {
  return installed ?? platformFetch;
}

/** Replaces the fetch used by every later request; null restores the platform's. */
export function setFetch(fn: FetchFn | null): void {
  installed = fn;
}
