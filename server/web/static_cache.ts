// The compressible files of the web build, read once and kept in memory with their Brotli and
// gzip forms, so that no request pays for compression; a file that changes on disk is read
// again. For pages, the hashes of their inline scripts and styles go with them.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Coding } from '../http/accept_encoding';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CachedFile {
  identity: Buffer;
  /** Each coding's bytes; a coding that would not make the file smaller is left out. */
  codings: Partial<Record<Coding, Buffer>>;
  /** For an HTML page: CSP sources ('sha256-…') of its inline <script> and <style> blocks. */
  inlineScripts: string[];
  inlineStyles: string[];
  /** The same of its elements' style attributes (a page rendered at build time has many). */
  styleAttributes: string[];
}

/**
 * Brotli at quality 9: within a tenth of quality 11's size on the bundle, at a twentieth of its
 * time (0.2 s against 3.7 s for 1.6 MB), so even the first request hardly waits.
 */
async function compress(bytes: Buffer): Promise<Partial<Record<Coding, Buffer>>> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  const codings: Partial<Record<Coding, Buffer>> = {};
  if (br.length < bytes.length) codings.br = br;
  if (gz.length < bytes.length) codings.gzip = gz;
  return codings;
}

const cspHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's value as the browser reads it: its character references replaced. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_REFERENCES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The hashes of a page's inline pieces, as the browser hashes them: the text between the tags of
 * its blocks, and the value of each style attribute.
 */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[]; styleAttributes: string[] } {
  const markup = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts = [...markup.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => cspHash(body));
  const styles = [...markup.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body]) => cspHash(body));
  // Outside the blocks, whose text is no markup.
  const tags = markup.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  const styleAttributes = [
    ...tags.matchAll(/<[a-z][^\s/>]*(?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/gi),
  ].flatMap(([tag]) =>
    [...tag.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, double, single]) =>
      cspHash(attributeText(double ?? single)),
    ),
  );
  return {
    scripts: [...new Set(scripts)],
    styles: [...new Set(styles)],
    styleAttributes: [...new Set(styleAttributes)],
  };
}

export class StaticFileCache {
  private readonly entries = new Map<string, { stamp: string; file: Promise<CachedFile> }>();

  /** The file at `path` as `stats` describe it; read and compressed on first use. */
  get(path: string, stats: Stats, isPage: boolean): Promise<CachedFile> {
    const stamp = `${stats.ino}-${stats.size}-${stats.mtimeMs}`;
    const known = this.entries.get(path);
    if (known?.stamp === stamp) return known.file;
    const file = this.load(path, isPage);
    this.entries.set(path, { stamp, file });
    // A failed read is not kept: the next request tries again.
    file.catch(() => {
      if (this.entries.get(path)?.file === file) this.entries.delete(path);
    });
    return file;
  }

  private async load(path: string, isPage: boolean): Promise<CachedFile> {
    const identity = await readFile(path);
    const hashes = isPage
      ? inlineBlockHashes(identity.toString('utf8'))
      : { scripts: [], styles: [], styleAttributes: [] };
    return {
      identity,
      codings: await compress(identity),
      inlineScripts: hashes.scripts,
      inlineStyles: hashes.styles,
      styleAttributes: hashes.styleAttributes,
    };
  }
}
