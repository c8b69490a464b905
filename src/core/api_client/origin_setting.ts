// Checks the backend origin setting (EXPO_PUBLIC_API_ORIGIN) and brings it into one form.

export const ORIGIN_SETTING = 'EXPO_PUBLIC_API_ORIGIN';

/** Port of the stand-in backend, used when a phone in development finds no setting. */
export const STANDIN_PORT = 8787;

const originPattern = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/i;

/**
 * Returns the origin as "scheme://host[:port]" (one trailing "/" tolerated), or throws an error
 * naming the setting: anything with a path, query, credentials or another scheme is refused.
 */
export function normaliseOrigin(value: string, source: string = ORIGIN_SETTING): string {
  const text = value.trim().replace(/\/$/, '');
  const match = originPattern.exec(text);
  const port = match?.[3];
  if (!match || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new Error(
      `${ORIGIN_SETTING} must be an http(s) origin such as "https://api.example.com" ` +
        `(scheme, host and optional port, no path), not ${JSON.stringify(value)} (from ${source}).`,
    );
  }
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}${port !== undefined ? `:${port}` : ''}`;
}

/** The host part of a "host[:port][/...]" text such as expo-constants' hostUri. */
export function hostOf(hostUri: string): string {
  const text = hostUri.replace(/^[a-z]+:\/\//i, '').split('/')[0];
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1);
  return text.split(':')[0];
}
