// A long text cut into blocks, each laid out on its own. Chromium lays out a stretch of text
// without line breaks in time that grows with the square of its length once it mixes fonts or
// scripts (Chinese with digits, Latin brackets or "……"): an 800 KB reply of numbered items took
// seconds in one text node and freezes the page at a few MB. Blocks of a few thousand characters
// keep that cost linear. The blocks cover the text exactly, in order, so joining them gives it
// back.
//
// A block ends, where it can, right after a line break ("\n" or "\r\n") that ends a line with
// text on it: the text breaks its line there anyway, so the blocks draw what one text would, and
// a block drawn without that break never ends with an empty line. A line longer than a block is
// cut inside (only where asked: that moves the rest of the line to a new line), preferably
// after a sentence, before an item's "【", after a space or after other punctuation, and never
// inside a character or a cluster that draws as one (a surrogate pair, a base and its marks, an
// emoji sequence).

/** The longest block the app draws, in UTF-16 units: about a hundred lines of a bubble. */
export const TEXT_BLOCK_CHARS = 2000;

export type BlockCut = 'line' | 'inside' | 'end';

export interface TextBlock {
  /** Its first character's index in the text. */
  readonly start: number;
  /** Just after its last character. */
  readonly end: number;
  /** How it ends: after a line break of the text, inside a line, or at the text's end. */
  readonly cut: BlockCut;
}

export interface BlockOptions {
  /** The longest block, in UTF-16 units, where the text allows it. */
  maxChars: number;
  /** Cut lines longer than `maxChars` (else such a line stays whole in its block). */
  cutLongLines: boolean;
}

const isBreak = (c: number) => c === 0x0a || c === 0x0d;

/**
 * Index just after a line break that ends at or before `limit` and ends a line with text, or -1.
 * `first` is the first "\n" at or after `from` (-1 for none): searching from `limit` alone would
 * run back past `from`, to the start of a long line, for each of its blocks.
 */
function lastLineCut(text: string, from: number, limit: number, first: number): number {
  if (first === -1 || first >= limit) return -1;
  let i = text.lastIndexOf('\n', limit - 1);
  while (i > from) {
    // The break's own characters: "\n" or "\r\n".
    const breakStart = text.charCodeAt(i - 1) === 0x0d ? i - 1 : i;
    if (breakStart > from && !isBreak(text.charCodeAt(breakStart - 1))) return i + 1;
    if (i === first) break;
    i = text.lastIndexOf('\n', breakStart - 1);
  }
  return -1;
}

/** Index just after the first line break at or after `from` that ends a line with text, or -1. */
function nextLineCut(text: string, blockStart: number, from: number): number {
  let i = text.indexOf('\n', from);
  while (i !== -1) {
    const breakStart = i > blockStart && text.charCodeAt(i - 1) === 0x0d ? i - 1 : i;
    if (breakStart > blockStart && !isBreak(text.charCodeAt(breakStart - 1))) return i + 1;
    i = text.indexOf('\n', i + 1);
  }
  return -1;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The code point that starts at `i`. */
function codePointAt(text: string, i: number): number {
  return text.codePointAt(i) ?? 0;
}

/** The code point that ends just before `i`. */
function codePointBefore(text: string, i: number): number {
  const c = text.charCodeAt(i - 1);
  if (isLow(c) && i >= 2 && isHigh(text.charCodeAt(i - 2))) return codePointAt(text, i - 2);
  return c;
}

const MARK = /\p{M}/u;
const ZWJ = 0x200d;

/** Whether a code point joins the one before it in what draws as one character. */
function extendsPrevious(cp: number): boolean {
  return (
    cp === ZWJ ||
    cp === 0x200c ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) || // tags (flags of regions)
    MARK.test(String.fromCodePoint(cp))
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Whether a cut at `i` leaves every drawn character whole. */
export function isClusterBoundary(text: string, i: number): boolean {
  if (i <= 0 || i >= text.length) return true;
  if (isHigh(text.charCodeAt(i - 1)) && isLow(text.charCodeAt(i))) return false;
  const before = codePointBefore(text, i);
  const after = codePointAt(text, i);
  if (before === ZWJ || extendsPrevious(after)) return false;
  // A flag is two regional indicators; a run of them is never cut (rare, and safe).
  return !(isRegionalIndicator(before) && isRegionalIndicator(after));
}

const SENTENCE_END = new Set([...'。！？；!?;']);
const ITEM_START = new Set([...'【']);
const SPACE = new Set([' ', '\t', '\u3000']);
const AFTER_PUNCTUATION = new Set([...'，、：,:）」』》】〕］)]…']);

/** How good a cut at `i` reads: 3 between sentences or items, 2 after a space, 1 after punctuation, 0 otherwise. */
function cutRank(text: string, i: number): number {
  const before = text[i - 1];
  const after = text[i];
  if ((SENTENCE_END.has(before) && !AFTER_PUNCTUATION.has(after)) || ITEM_START.has(after)) return 3;
  if (SPACE.has(before) && !SPACE.has(after)) return 2;
  if (AFTER_PUNCTUATION.has(before) && !AFTER_PUNCTUATION.has(after)) return 1;
  return 0;
}

/** Where to cut a line that runs past `limit`: the best-reading boundary in the block's second half. */
function insideCut(text: string, start: number, limit: number): number {
  const floor = start + Math.max(1, Math.floor((limit - start) / 2));
  let best = -1;
  let bestRank = -1;
  for (let i = limit; i >= floor && bestRank < 3; i--) {
    const rank = cutRank(text, i);
    if (rank > bestRank && isClusterBoundary(text, i)) {
      best = i;
      bestRank = rank;
    }
  }
  if (best !== -1) return best;
  // A cluster longer than half a block (thousands of marks on one letter): keep characters whole.
  for (let i = limit; i > start; i--) if (!(isHigh(text.charCodeAt(i - 1)) && isLow(text.charCodeAt(i)))) return i;
  return limit;
}

/** The text's blocks in order; none for the empty text. Linear in the text's length. */
export function textBlocks(text: string, { maxChars, cutLongLines }: BlockOptions): TextBlock[] {
  const blocks: TextBlock[] = [];
  const size = Math.max(2, Math.floor(maxChars));
  let start = 0;
  // The first "\n" at or after `start`, found again only once `start` has passed it.
  let newline = -1;
  while (start < text.length) {
    const limit = start + size;
    if (limit >= text.length) {
      blocks.push({ start, end: text.length, cut: 'end' });
      break;
    }
    if (newline !== -2 && newline < start) newline = text.indexOf('\n', start);
    // None left: not looked for again.
    if (newline === -1) newline = -2;
    const line = lastLineCut(text, start, limit, newline === -2 ? -1 : newline);
    if (line !== -1) {
      blocks.push({ start, end: line, cut: 'line' });
      start = line;
      continue;
    }
    if (!cutLongLines) {
      const next = nextLineCut(text, start, limit);
      if (next === -1 || next >= text.length) {
        blocks.push({ start, end: text.length, cut: 'end' });
        break;
      }
      blocks.push({ start, end: next, cut: 'line' });
      start = next;
      continue;
    }
    const end = insideCut(text, start, limit);
    blocks.push({ start, end, cut: 'inside' });
    start = end;
  }
  return blocks;
}

/** A block's text as drawn on its own, apart from the others: without the line break it ends with. */
export function blockTextApart(text: string, block: TextBlock): string {
  if (block.cut !== 'line') return text.slice(block.start, block.end);
  const lineEnd = text.charCodeAt(block.end - 2) === 0x0d ? block.end - 2 : block.end - 1;
  return text.slice(block.start, lineEnd);
}

/**
 * The start of a text drawn on one line that ellipsizes: its first `max` units, never cutting a
 * drawn character. The line ends long before; laying out all of a huge text for it would not.
 */
export function oneLineStart(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  while (end > 0 && !isClusterBoundary(text, end)) end--;
  return text.slice(0, end > 0 ? end : max);
}
