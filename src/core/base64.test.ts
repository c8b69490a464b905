// Base64 against Node's own codec, and the strictness that keeps garbage from decoding.
import * as fc from 'fast-check';

import { Base64DecodeError, decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it('agrees with Node for any bytes, both ways', () => {
    // Lengths run from 0 to 300, so whole groups of three bytes and both padded endings can come
    // up, and Node's codec is the reference for each.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(encodeBase64(bytes)).toBe(text);
        expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
      }),
    );
  });

  // The last row reaches both symbols outside letters and digits: ff ef splits into the sextets
  // 63, 62 and 60, written "/", "+" and "8".
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['/+8=', [0xff, 0xef]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // The two rows whose length is not a multiple of 4 stop at the length check, as does the line
  // break, which makes 9 characters. "A===" counts as two padding characters, so its second
  // character is the "=" that gets refused.
  it.each([
    ['missing padding', 'AA'],
    ['length not a multiple of 4', 'AAAAA'],
    ['URL-safe letters', '-_8='],
    ['whitespace', 'AA A'],
    ['a line break', 'AAAA\nAAAA'],
    ['padding inside', 'A=AA'],
    ['three padding characters', 'A==='],
    ['non-zero bits after the last byte', 'AB=='],
    ['non-ASCII', 'ÄÄÄÄ'],
  ])('rejects %s', (_why, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64DecodeError);
  });

  it('reads as a format error with a position', () => {
    // The error is caught by hand because the check is on its String form, which goes through the
    // overridden toString.
    let error: unknown;
    try {
      decodeBase64('AA*A');
    } catch (e) {
      error = e;
    }
    expect(String(error)).toBe('FormatException: Invalid character at position 2');
  });
});
