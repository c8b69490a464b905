// The decoder: what it keeps (order, duplicates, number literals, odd strings), what it
// rejects and where, and that hostile input neither overflows the stack nor hangs.
import { shapeOf } from '@test/json/shape';

import { decodeJson } from './decode';
import { JsonDecodeError, JsonNumber, JsonObject, type JsonValue } from './types';

/**
 * Returns the decoder's own error so that a test can look at its position and message. Any other
 * error is thrown on, so a stack overflow's RangeError fails the test instead of passing as a
 * rejection. Text that decodes fails too, quoted only up to 80 characters because some inputs here
 * are huge.
 */
function rejection(text: string): JsonDecodeError {
  try {
    decodeJson(text);
  } catch (e) {
    if (e instanceof JsonDecodeError) return e;
    throw e;
  }
  throw new Error(`accepted: ${JSON.stringify(text).slice(0, 80)}`);
}

describe('decodeJson keeps what JSON.parse loses', () => {
  it('keeps member order, integer-like keys included', () => {
    // An ordinary object would list the integer-like keys first and in ascending order: 1, 2, 10,
    // then z, -1 and 01. "-1" and "01" are not integer-like in that sense, so they show that
    // neither kind of key is moved.
    const v = decodeJson('{"2": "b", "10": "c", "1": "a", "z": 0, "-1": 1, "01": 2}') as JsonObject;
    expect([...v.keys()]).toEqual(['2', '10', '1', 'z', '-1', '01']);
  });

  // "a" stays first although its value 3 arrives after "b", and the null given to "b" counts as a
  // value, not as a removal.
  it('gives a repeated key its first position and its last value', () => {
    const v = decodeJson('{"a": 1, "b": 2, "a": 3, "c": 4, "b": null}') as JsonObject;
    expect(shapeOf(v)).toEqual({
      obj: [
        ['a', { num: '3', int: true }],
        ['b', null],
        ['c', { num: '4', int: true }],
      ],
    });
  });

  it('handles repeated keys the same way in objects large enough to be indexed', () => {
    const members = Array.from({ length: 40 }, (_, k) => `"k${k}": ${k}`);
    // 43 members are written, but "k3" and "k39" repeat, which leaves 41. The repeats keep their
    // places, so "new" lands at index 40, right behind "k39".
    const text = `{${members.join(',')}, "k3": "again", "k39": "last", "new": true}`;
    const v = decodeJson(text) as JsonObject;
    expect(v.size).toBe(41);
    expect(v.get('k3')).toBe('again');
    expect(v.get('k39')).toBe('last');
    expect(v.keyAt(3)).toBe('k3');
    expect(v.keyAt(40)).toBe('new');
    expect(v.has('k40')).toBe(false);
  });

  // The columns are the input, the kept text, isInteger and the numeric value. isInteger follows
  // the spelling and not the value: 12.0 and 1e2 are whole numbers but count as non-integers.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so value is one less while text
  // keeps every digit.
  it.each([
    ['12', '12', true, 12],
    ['-0', '-0', true, -0],
    ['12.0', '12.0', false, 12],
    ['1e2', '1e2', false, 100],
    ['1E+2', '1E+2', false, 100],
    ['-0.0', '-0.0', false, -0],
    ['123456789012345678901234567890', '123456789012345678901234567890', true, 1.2345678901234568e29],
    ['9007199254740993', '9007199254740993', true, 9007199254740992],
    ['1e400', '1e400', false, Infinity],
    ['-1e400', '-1e400', false, -Infinity],
    ['2.5e-400', '2.5e-400', false, 0],
  ])('keeps the number %s as written', (text, literal, isInteger, value) => {
    const v = decodeJson(`[${text}]`) as JsonValue[];
    const num = v[0] as JsonNumber;
    expect(num).toBeInstanceOf(JsonNumber);
    expect(num.text).toBe(literal);
    expect(num.isInteger).toBe(isInteger);
    // Object.is tells -0 from 0, which === would treat as equal.
    expect(Object.is(num.value, value)).toBe(true);
  });

  it('decodes every escape, surrogate pairs included, and keeps lone surrogates', () => {
    const v = decodeJson(
      '["\\" \\\\ \\/ \\b \\f \\n \\r \\t", "\\u00e9\\u4F60", "\\ud83d\\ude00", "x\\ud800y", "\\udc00"]',
    );
    expect(v).toEqual(['" \\ / \b \f \n \r \t', 'é你', '😀', 'x\ud800y', '\udc00']);
  });

  it('reads long strings with escaped quotes, backslashes and long \\u runs', () => {
    const cjk = '你好世界'.repeat(200);
    // Each of these characters is a single UTF-16 unit with a four-digit hex code, so no zero
    // padding is needed and the run is 800 escapes long.
    const escaped = [...cjk].map((ch) => '\\u' + ch.charCodeAt(0).toString(16)).join('');
    const plain = 'a'.repeat(30);
    const text = JSON.stringify([`${plain}"${plain}\\${plain}`, 'k'.repeat(24), 'k'.repeat(25)]);
    expect(decodeJson(text)).toEqual([`${plain}"${plain}\\${plain}`, 'k'.repeat(24), 'k'.repeat(25)]);
    expect(decodeJson(`"${plain}${escaped} end\\n${escaped}"`)).toBe(`${plain}${cjk} end\n${cjk}`);
  });

  it('reads keys correctly when records repeat, extend or escape earlier keys', () => {
    const text = '[{"ab": 1, "c": 2}, {"a": 3, "c": 4}, {"ab": 5, "cd": 6}, {"a\\u0062": 7, "c": 8}, {"ab\\"": 9}]';
    const keys = (decodeJson(text) as JsonObject[]).map((o) => [...o.keys()]);
    expect(keys).toEqual([['ab', 'c'], ['a', 'c'], ['ab', 'cd'], ['ab', 'c'], ['ab"']]);
  });

  it('accepts RFC whitespace around and between tokens', () => {
    const v = decodeJson(' \t\r\n{ "a" :\n[ 1 ,\t2 ] , "b":{ } }\r\n ');
    expect(shapeOf(v)).toEqual({
      obj: [
        [
          'a',
          {
            arr: [
              { num: '1', int: true },
              { num: '2', int: true },
            ],
          },
        ],
        ['b', { obj: [] }],
      ],
    });
  });

  it('ignores one leading byte order mark and nothing else', () => {
    expect(shapeOf(decodeJson('\ufeff{"a": true}'))).toEqual({ obj: [['a', true]] });
    // Positions count from the start of the text as passed in, mark included: the second mark is
    // at 1, not 0.
    expect(rejection('\ufeff\ufeff{}').position).toBe(1);
    expect(rejection(' \ufeff{}').position).toBe(1);
    expect(rejection('[\ufeff]').position).toBe(1);
    expect(rejection('\ufeff').message).toMatch(/end of input/);
  });

  it.each([
    ['null', null],
    ['true', true],
    ['false', false],
    ['"x"', 'x'],
  ])('decodes the scalar text %s', (text, value) => expect(decodeJson(text)).toBe(value));
});

describe('decodeJson rejects invalid text with a position', () => {
  // Positions are zero-based and point at the first character that cannot stand. "01" fails at 1
  // because 0 is already a complete number. An unterminated string reports its opening quote, even
  // when it breaks off inside an escape, while a bad escape reports its backslash. In the row with
  // 40 letters the quote is at 0 and the letters at 1 to 40, so the control character is at 41.
  it.each([
    ['', 0, /end of input/],
    ['   ', 3, /end of input/],
    ['[1,]', 3, /expected a JSON value/],
    ['[1 2]', 3, /expected ',' or '\]'/],
    ['{"a":1,}', 7, /expected a string key/],
    ['{"a" 1}', 5, /expected ':'/],
    ['{"a":1 "b":2}', 7, /expected ',' or '\}'/],
    ['{a:1}', 1, /expected a string key/],
    ['[1}', 2, /expected ',' or '\]'/],
    ['{"a":1]', 6, /expected ',' or '\}'/],
    ['01', 1, /end of the text/],
    ['-', 1, /a digit/],
    ['-a', 1, /a digit/],
    ['.5', 0, /a JSON value/],
    ['1.', 2, /after the decimal point/],
    ['1.e3', 2, /after the decimal point/],
    ['1e', 2, /in the exponent/],
    ['1e+', 3, /in the exponent/],
    ['+1', 0, /a JSON value/],
    ['NaN', 0, /a JSON value/],
    ['tru', 0, /a JSON value/],
    ['nul', 0, /a JSON value/],
    ['True', 0, /a JSON value/],
    ["'a'", 0, /a JSON value/],
    ['"abc', 0, /Unterminated string/],
    ['"abc\\', 0, /Unterminated string/],
    ['"\\u12', 0, /Unterminated string/],
    ['"a\\x"', 2, /Invalid escape character 'x'/],
    ['"\\u12G4"', 1, /Invalid \\u escape/],
    ['"\\U0041"', 1, /Invalid escape/],
    ['"a\nb"', 2, /control character/],
    ['"a\tb"', 2, /control character/],
    [`"${'x'.repeat(40)}\u0001"`, 41, /control character/],
    ['\u00a0[]', 0, /U\+00A0/],
    ['[]\u000b', 2, /end of the text/],
    ['[]\f', 2, /end of the text/],
    ['[] x', 3, /end of the text/],
    ['{"a":1}}', 7, /end of the text/],
    ['[1]/*c*/', 3, /end of the text/],
  ])('%j fails at %i', (text, position, message) => {
    const e = rejection(text);
    expect(e.position).toBe(position);
    expect(e.message).toMatch(message);
    // The dollar sign ties the position to the end of the message, so 4 cannot pass for 41, and
    // the text has to agree with the position field.
    expect(e.message).toMatch(new RegExp(`at position ${position}$`));
    expect(e.name).toBe('JsonDecodeError');
  });
});

describe('decodeJson on hostile input', () => {
  it('decodes 100,000 nested arrays without recursion', () => {
    const depth = 100_000;
    let v = decodeJson('['.repeat(depth) + ']'.repeat(depth));
    let seen = 0;
    // Unwraps one level per step in a loop, since a recursive walk could itself run out of stack.
    // The innermost array is empty and ends the loop, so 100,000 levels give 99,999 steps.
    while (Array.isArray(v) && v.length === 1) {
      v = v[0];
      seen++;
    }
    expect(seen).toBe(depth - 1);
    expect(v).toEqual([]);
  });

  it('decodes deeply nested objects and rejects deep unclosed nesting cleanly', () => {
    const depth = 100_000;
    const v = decodeJson('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as JsonObject;
    // Only the outer level is looked at; reaching this line already shows that the whole depth was
    // decoded.
    expect(v.get('a')).toBeInstanceOf(JsonObject);
    expect(rejection('['.repeat(depth)).message).toMatch(/end of input/);
    // The repeated piece has 6 characters, so the 1 stands at 600,000 and the "]" at 600,001,
    // where the open object needs a comma or a closing brace.
    expect(rejection('[{"a":'.repeat(depth) + '1]').position).toBe(depth * 6 + 1);
  });

  it('reads a 20-million-character string and a million-digit number in linear time', () => {
    const big = 'é'.repeat(20_000_000);
    // The clock starts after the big string is built, and the one limit covers all three decodes
    // below. A scan that went back over earlier characters would overrun it by far at these sizes.
    const started = Date.now();
    expect(decodeJson(`"${big}"`)).toBe(big);
    const digits = '7'.repeat(1_000_000);
    expect((decodeJson(digits) as JsonNumber).text).toBe(digits);
    expect(rejection(`"${'a'.repeat(5_000_000)}`).message).toMatch(/Unterminated/);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('stays linear on many escapes in one string', () => {
    // Half a million two-character escapes come first, then as many escaped quotes each followed
    // by an x. An escaped quote must not end the string, and each escape must cost the same
    // however much text has gathered before it.
    const text = '"' + '\\n'.repeat(500_000) + '\\"x'.repeat(500_000) + '"';
    const started = Date.now();
    const v = decodeJson(text) as string;
    // The \n escapes give 500,000 characters and the quote-and-x pairs 1,000,000.
    expect(v.length).toBe(1_500_000);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
