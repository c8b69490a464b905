// The Content-Security-Policy of the web build's pages. The bearer token lives in the page's
// localStorage, so the page may run only the build's own scripts: no inline script but those the
// page itself carries (allowed by their hashes), no eval, no other origin. Everything else the
// app loads is allowed by kind and no more.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { CachedFile } from './static_cache';

/**
 * Headers of every page beside its policy: the microphone for the page itself only (hold-to-talk
 * records in the page, never in a frame of another site), and a browsing context group of its own,
 * so that a window another site opened cannot reach into the page that holds the token.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'permissions-policy': 'microphone=(self)',
  'cross-origin-opener-policy': 'same-origin',
};

export interface PageSources {
  /** Origins of image addresses that are not the page's own: the stand-in's public one, upstreams'. */
  imageOrigins: readonly string[];
}

/**
 * react-native-web adds an empty <style> element at run time and fills it through the CSSOM,
 * which CSP does not govern; only the empty element itself needs allowing.
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Whether the build ships font files. expo-font loads them on the web by writing @font-face
 * rules as text into a <style> element at run time, whose content no hash can name ahead; such a
 * build needs inline styles allowed (and a browser ignores 'unsafe-inline' beside hashes).
 */
export function buildShipsFonts(root: string): boolean {
  const pending = [root];
  while (pending.length > 0) {
    const dir = pending.pop()!;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) pending.push(join(dir, entry.name));
      else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) return true;
    }
  }
  return false;
}

export function pagePolicy(
  page: Pick<CachedFile, 'inlineScripts' | 'inlineStyles' | 'styleAttributes'>,
  sources: PageSources,
  options: { fontStyles: boolean },
): string {
  const list = (...items: readonly string[]) => [...new Set(items)].join(' ');
  // The style attributes of a page rendered at build time, each by its hash ('unsafe-hashes' lets
  // a hash name an attribute; nothing else inline is allowed by it). The app's later changes of
  // an element's style go through the CSSOM, which the policy does not govern.
  const attributes = page.styleAttributes.length > 0 ? ["'unsafe-hashes'", ...page.styleAttributes] : [];
  const styles = options.fontStyles ? ["'unsafe-inline'"] : [EMPTY_STYLE_HASH, ...page.inlineStyles, ...attributes];
  return [
    "default-src 'none'",
    // 'report-sample': a violation report shows the start of what was blocked.
    `script-src ${list("'self'", "'report-sample'", ...page.inlineScripts)}`,
    `style-src ${list("'self'", "'report-sample'", ...styles)}`,
    // Generated pictures are shown from data: URLs or addresses; read-aloud plays from a blob: URL.
    `img-src ${list("'self'", 'data:', ...sources.imageOrigins)}`,
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
