// decodeJsonLazily, as the API client decodes bodies: the records of a list come out as
// decodeJson gives them, whenever and in whatever order they are read, and a fault anywhere in
// the body, also after thousands of good records, fails the call with decodeJson's own error.
import { shapeOf } from '@test/json/shape';

import { decodeJson } from './decode';
import { decodeJsonLazily } from './deferred';
import { scanJson } from './scan';
import { JsonDecodeError, JsonNumber, JsonObject, type JsonValue } from './types';

/** Records as a conversation's messages come: several lines, Chinese, ids, a real and an integer. */
function messages(count: number): string {
  const records: string[] = [];
  for (let k = 1; k <= count; k++) {
    const content = k % 2 ? `第 ${k} 条消息：说说今天的安排。` : `[本地替身] 第一行\\n第二行 \\"引用\\" ${k}\\u4f60`;
    records.push(
      `{"id":"m${k}","role":"${k % 2 ? 'user' : 'assistant'}","content":"${content}","score":${k}.0,"tokens":${k * 3}}`,
    );
  }
  return records.join(',');
}

function errorOf(decode: (text: string) => JsonValue, text: string): JsonDecodeError {
  try {
    decode(text);
  } catch (e) {
    if (e instanceof JsonDecodeError) return e;
    throw e;
  }
  throw new Error(`accepted: ${JSON.stringify(text).slice(0, 80)}`);
}

describe('decodeJsonLazily gives what decodeJson gives', () => {
  it.each([
    ['a conversation of 3,000 messages', `[${messages(3000)}]`],
    [
      'records with integer-like keys, repeated keys and nested values',
      '[{"2":"b","10":"c","1":"a","z":{"y":[1,2.0,{"x":-0}]},"2":"again"},{}]',
    ],
    [
      'records written across lines, after a byte order mark',
      '\ufeff [\r\n  {\n\t"a" : 1e2 ,\n "b":[ ]\n} ,\n\t{ "c" : { } }\r\n] \n',
    ],
    [
      'elements that are not records',
      '[1, 1.0, -0.0, 12345678901234567890, "x", null, true, false, [1, {"k": 2.50}], {"r": 1}, []]',
    ],
    [
      'escapes in keys and values, long strings, lone surrogates',
      `[{"a\\u0062\\"": "${'长'.repeat(40)}\\\\", "\\ud800": "\\udc00x\\/", "k": "\u007f\u2028"}]`,
    ],
    ['an empty list', '[ ]'],
    ['an object with a list inside (decoded at once)', '{"items": [{"a": 1.5}, {"b": 2}], "n": 3}'],
    ['a scalar', '"文本"'],
  ])('for %s', (_name, text) => {
    expect(scanJson(text)).toBe(true);
    expect(shapeOf(decodeJsonLazily(text))).toEqual(shapeOf(decodeJson(text)));
  });

  it('reads each record as decoded, in any order, read or changed first', () => {
    const list = decodeJsonLazily(`[${messages(40)}]`) as JsonObject[];
    const eager = decodeJson(`[${messages(40)}]`) as JsonObject[];
    expect(list).toHaveLength(40);
    expect(list.every((r) => r instanceof JsonObject)).toBe(true);
    // The last record first, then one by each way in.
    expect(shapeOf(list[39])).toEqual(shapeOf(eager[39]));
    expect(list[20].get('content')).toBe(eager[20].get('content'));
    expect([list[21].size, list[22].has('tokens'), list[23].keyAt(4), list[24].valueAt(0)]).toEqual([
      5,
      true,
      'tokens',
      'm25',
    ]);
    expect([...list[25].keys()]).toEqual(['id', 'role', 'content', 'score', 'tokens']);
    expect([...list[26]].map(([k]) => k)).toEqual(['id', 'role', 'content', 'score', 'tokens']);
    const score = list[27].get('score') as JsonNumber;
    expect([score.text, score.isInteger, (list[27].get('tokens') as JsonNumber).isInteger]).toEqual([
      '28.0',
      false,
      true,
    ]);
    // A member set before anything is read: the record's own members keep their places.
    list[28].set('role', 'user');
    list[28].set('extra', null);
    expect([...list[28].keys()]).toEqual(['id', 'role', 'content', 'score', 'tokens', 'extra']);
    expect(list[28].get('role')).toBe('user');
  });
});

describe('decodeJsonLazily fails a faulty body as decodeJson does', () => {
  // Each fault as a whole body and after 2,000 good records: the same message and position.
  it.each([
    ['[{"a":1},]'],
    ['[{"a":1,}]'],
    ['[{"a":1} {"b":2}]'],
    ['[{"a" 1}]'],
    ['[{a:1}]'],
    ['[{"a":1]]'],
    ['[{"a":[1}]}]'],
    ['[,1]'],
    ['[1,,2]'],
    ['[01]'],
    ['[-]'],
    ['[1.]'],
    ['[1.e3]'],
    ['[1e]'],
    ['[1e+]'],
    ['[.5]'],
    ['[+1]'],
    ['[tru]'],
    ['[nul]'],
    ['[True]'],
    ["['a']"],
    ['["abc'],
    ['["abc\\'],
    ['["\\u12'],
    ['["a\\x"]'],
    ['["\\u12G4"]'],
    ['["\\U0041"]'],
    ['[{"k\\q":1}]'],
    ['["a\nb"]'],
    ['["a\tb"]'],
    ['["a\u0001b\\n"]'],
    [`["${'x'.repeat(40)}\u0001"]`],
    [`[{"${'k'.repeat(30)}\u001f":1}]`],
    ['[\u000b1]'],
    ['[\u00a01]'],
    ['[\ufeff]'],
    ['\ufeff\ufeff[]'],
    ['[] x'],
    ['[]]'],
    ['[1]/*c*/'],
    ['[{"a":1}'],
    ['['],
    ['[{'],
    ['[{"a"'],
    ['[{"a":'],
  ])('%j', (fault) => {
    const late = fault.startsWith('\ufeff') ? fault : `[${messages(2000)},${fault.slice(1)}`;
    for (const text of [fault, late]) {
      expect(scanJson(text)).toBe(false);
      const expected = errorOf(decodeJson, text);
      const error = errorOf(decodeJsonLazily, text);
      expect([error.message, error.position]).toEqual([expected.message, expected.position]);
    }
  });
});
