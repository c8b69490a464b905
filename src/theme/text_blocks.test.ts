// Cutting a long text into blocks: where the cuts fall (after line breaks, inside over-long lines
// at the best-reading place), that they never split a drawn character, that the blocks drawn
// apart show the same lines, and that the blocks always give the text back.
import * as fc from 'fast-check';

import {
  blockTextApart,
  isClusterBoundary,
  oneLineStart,
  textBlocks,
  type BlockOptions,
  type TextBlock,
} from './text_blocks';

const CUT: BlockOptions = { maxChars: 12, cutLongLines: true };
const KEEP: BlockOptions = { maxChars: 12, cutLongLines: false };

const pieces = (text: string, blocks: readonly TextBlock[]) => blocks.map((b) => text.slice(b.start, b.end));
const cuts = (blocks: readonly TextBlock[]) => blocks.map((b) => b.cut);

/** Every block non-empty and next to the one before; together the whole text. */
function expectCovers(text: string, blocks: readonly TextBlock[]): void {
  let at = 0;
  const gaps: string[] = [];
  for (const b of blocks) {
    if (b.start !== at || b.end <= b.start) gaps.push(`${b.start}-${b.end} after ${at}`);
    at = b.end;
  }
  expect(gaps).toEqual([]);
  expect(at).toBe(text.length);
  expect(pieces(text, blocks).join('')).toBe(text);
}

describe('textBlocks', () => {
  const emoji = '😀'.repeat(10); // 20 UTF-16 units, pairs at every even index
  const family = '👩\u200d👩\u200d👧'.repeat(4); // 8 units a family
  const accents = 'e\u0301'.repeat(10);
  const items = '【第1项】说明……（见[4]）【第2项】说明……（见[9]）【第3项】说明';

  it.each<[string, string, BlockOptions, string[], string[]]>([
    ['empty', '', CUT, [], []],
    ['one short line', '今天的安排', CUT, ['今天的安排'], ['end']],
    ['lines within one block stay together', 'ab\ncd\nef', CUT, ['ab\ncd\nef'], ['end']],
    [
      'lines packed up to the limit, cut after a break',
      'line one\nline two\nline three\nend',
      CUT,
      ['line one\n', 'line two\n', 'line three\n', 'end'],
      ['line', 'line', 'line', 'end'],
    ],
    [
      'several lines in one block',
      'a\nb\nc\nd\ne\nf\ng\nh\nij',
      CUT,
      ['a\nb\nc\nd\ne\nf\n', 'g\nh\nij'],
      ['line', 'end'],
    ],
    [
      'CRLF stays whole, the cut after it',
      'first line\r\nsecond one\r\nthird',
      CUT,
      ['first line\r\n', 'second one\r\n', 'third'],
      ['line', 'line', 'end'],
    ],
    [
      'blank lines go with the next block',
      'abcdefghij\n\n\nklmnopq',
      CUT,
      ['abcdefghij\n', '\n\nklmnopq'],
      ['line', 'end'],
    ],
    ['a text ending with a break keeps it', 'abcdefghij\nklmnop\n', CUT, ['abcdefghij\n', 'klmnop\n'], ['line', 'end']],
    [
      'a long line without breaks, kept whole when asked',
      'abcdefghijklmnopqrstuvwxyz\nxyz',
      KEEP,
      ['abcdefghijklmnopqrstuvwxyz\n', 'xyz'],
      ['line', 'end'],
    ],
    [
      'a long line without breaks, cut inside',
      'abcdefghijklmnopqrstuvwxyz',
      CUT,
      ['abcdefghijkl', 'mnopqrstuvwx', 'yz'],
      ['inside', 'inside', 'end'],
    ],
    [
      'a long line cut after a space',
      'one two three four five',
      CUT,
      ['one two ', 'three four ', 'five'],
      ['inside', 'inside', 'end'],
    ],
    [
      'a long line cut after a sentence',
      '第一句话说得很长。第二句话很长很长。第三句也要写得很长很长',
      CUT,
      ['第一句话说得很长。', '第二句话很长很长。', '第三句也要写得很长很长'],
      ['inside', 'inside', 'end'],
    ],
    [
      'numbered items cut before each item',
      items,
      { maxChars: 20, cutLongLines: true },
      ['【第1项】说明……（见[4]）', '【第2项】说明……（见[9]）', '【第3项】说明'],
      ['inside', 'inside', 'end'],
    ],
    [
      'surrogate pairs never split (odd limit)',
      emoji,
      { maxChars: 5, cutLongLines: true },
      ['😀😀', '😀😀', '😀😀', '😀😀', '😀😀'],
      ['inside', 'inside', 'inside', 'inside', 'end'],
    ],
    [
      'an emoji sequence stays whole',
      family,
      CUT,
      ['👩\u200d👩\u200d👧', '👩\u200d👩\u200d👧', '👩\u200d👩\u200d👧', '👩\u200d👩\u200d👧'],
      ['inside', 'inside', 'inside', 'end'],
    ],
    [
      'a letter keeps its accent',
      accents,
      { maxChars: 7, cutLongLines: true },
      ['e\u0301e\u0301e\u0301', 'e\u0301e\u0301e\u0301', 'e\u0301e\u0301e\u0301', 'e\u0301'],
      ['inside', 'inside', 'inside', 'end'],
    ],
  ])('%s', (_name, text, options, expected, expectedCuts) => {
    const blocks = textBlocks(text, options);
    expect(pieces(text, blocks)).toEqual(expected);
    expect(cuts(blocks)).toEqual(expectedCuts);
    expectCovers(text, blocks);
  });

  it('cuts a line of one cluster longer than half a block between its code points, never inside a pair', () => {
    const zalgo = 'a' + '\u0301'.repeat(40);
    const blocks = textBlocks(zalgo, CUT);
    expectCovers(zalgo, blocks);
    expect(blocks.every((b) => b.end - b.start <= 12)).toBe(true);
    const stacked = '😀' + '\u{1F3FB}'.repeat(20);
    for (const b of textBlocks(stacked, { maxChars: 7, cutLongLines: true })) {
      expect(b.end === stacked.length || !/[\uDC00-\uDFFF]/.test(stacked[b.end])).toBe(true);
    }
  });

  it('stays linear on a few MB of mixed text without breaks', () => {
    const text = '【第123项】关于本项的说明……（见[45]）'.repeat(100_000);
    const blocks = textBlocks(text, { maxChars: 2000, cutLongLines: true });
    expectCovers(text, blocks);
    expect(blocks.length).toBeGreaterThan(text.length / 2000);
    // Cut before an item each time, so every block starts with one.
    expect(blocks.every((b) => text[b.start] === '【')).toBe(true);
    // Small blocks of a long line: a search back to the line's start for each would take seconds.
    const line = 'x'.repeat(1_500_000) + '\n' + 'y'.repeat(1_500_000);
    for (const cutLongLines of [true, false]) {
      const started = Date.now();
      expectCovers(line, textBlocks(line, { maxChars: 100, cutLongLines }));
      expect(Date.now() - started).toBeLessThan(1500);
    }
  });

  it('gives the text back, keeps the blocks within their size and never splits a pair, for any text', () => {
    const alphabet = fc.constantFrom(
      'a',
      ' ',
      '\n',
      '\r',
      '。',
      '【',
      '中',
      '😀',
      '\u0301',
      '\u200d',
      '🇫',
      '\u3000',
      '，',
    );
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 200 }).map((a) => a.join('')),
        fc.integer({ min: 2, max: 40 }),
        fc.boolean(),
        (text, maxChars, cutLongLines) => {
          const blocks = textBlocks(text, { maxChars, cutLongLines });
          expectCovers(text, blocks);
          for (const b of blocks) {
            if (cutLongLines) expect(b.end - b.start).toBeLessThanOrEqual(maxChars);
            if (b.end < text.length)
              expect(/[\uDC00-\uDFFF]/.test(text[b.end]) && /[\uD800-\uDBFF]/.test(text[b.end - 1])).toBe(false);
            if (b.cut === 'line') expect(text[b.end - 1]).toBe('\n');
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('blockTextApart', () => {
  it.each([
    ['a line cut drops its break', 'one\ntwo', { start: 0, end: 4, cut: 'line' as const }, 'one'],
    ['a CRLF cut drops both characters', 'one\r\ntwo', { start: 0, end: 5, cut: 'line' as const }, 'one'],
    ['an inside cut keeps everything', 'one two', { start: 0, end: 4, cut: 'inside' as const }, 'one '],
    ['the last block keeps a final break', 'one\n', { start: 0, end: 4, cut: 'end' as const }, 'one\n'],
    ['leading blank lines stay', '\n\ntwo', { start: 0, end: 5, cut: 'end' as const }, '\n\ntwo'],
  ])('%s', (_name, text, block, expected) => {
    expect(blockTextApart(text, block)).toBe(expected);
  });

  it('drawn apart, the blocks show the same lines as the whole text', () => {
    const text = 'title\r\n\nfirst paragraph, long enough\nsecond\n\n\nthird and last\n';
    const blocks = textBlocks(text, { maxChars: 12, cutLongLines: false });
    expect(blocks.length).toBeGreaterThan(2);
    // Each block apart is its own lines; stacked, they are the text's lines.
    const lines = (t: string) => t.split(/\r?\n/);
    expect(blocks.flatMap((b) => lines(blockTextApart(text, b)))).toEqual(lines(text));
  });
});

describe('isClusterBoundary', () => {
  it.each([
    ['between letters', 'ab', 1, true],
    ['inside a surrogate pair', '😀', 1, false],
    ['before a combining accent', 'e\u0301', 1, false],
    ['after a joiner', '👩\u200d👧', 3, false],
    ['before a skin tone', '👍\u{1F3FB}', 2, false],
    ['between the two halves of a flag', '🇫🇷', 2, false],
    ['at either end', 'ab', 0, true],
  ])('%s', (_name, text, i, expected) => {
    expect(isClusterBoundary(text, i)).toBe(expected);
  });
});

describe('oneLineStart', () => {
  it.each([
    ['a short text whole', '新对话', 10, '新对话'],
    ['a long one cut to its first characters', 'abcdefghijkl', 5, 'abcde'],
    ['never inside a pair', 'ab😀😀', 3, 'ab'],
    ['never between a letter and its accent', 'abe\u0301f', 3, 'ab'],
    ['a text of exactly the length whole', 'abcde', 5, 'abcde'],
  ])('%s', (_name, text, max, expected) => {
    expect(oneLineStart(text, max)).toBe(expected);
  });
});
