// displayText: every kind of value, number forms on both sides of the notation limits, body
// order of members, and values that must not make it throw or overflow.
import { decodeJson } from './decode';
import { displayText } from './display_text';
import { JsonNumber, JsonObject, type JsonValue } from './types';

describe('displayText of decoded bodies', () => {
  // Each body passes through decodeJson first, so the rows also fix how literals are kept. Around
  // 1e21 the real 9.999999999999999e20 is whole and still in plain form, so it gains ".0", while
  // 1e21 is already in exponent form and gains nothing. 1e-400 underflows to zero, where only the
  // sign of 1 / v tells "0.0" from "-0.0".
  it.each([
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['"abc"', 'abc'],
    ['""', ''],
    ['"say \\"hi\\"\\n你好"', 'say "hi"\n你好'],
    // integers: digits as written
    ['12', '12'],
    ['-7', '-7'],
    ['0', '0'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['-9007199254740993', '-9007199254740993'],
    // reals: shortest round trip, ".0" on whole plain reals
    ['12.0', '12.0'],
    ['2.0', '2.0'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['-0e5', '-0.0'],
    ['0.9', '0.9'],
    ['2.50', '2.5'],
    ['0.1e1', '1.0'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['-12.75', '-12.75'],
    ['1e-6', '0.000001'],
    ['1.5e-6', '0.0000015'],
    ['1e-7', '1e-7'],
    ['9.9e-7', '9.9e-7'],
    ['-1.5e-7', '-1.5e-7'],
    ['1e20', '100000000000000000000.0'],
    ['999999999999999900000', '999999999999999900000'],
    ['9.999999999999999e20', '999999999999999900000.0'],
    ['1e21', '1e+21'],
    ['1.5e21', '1.5e+21'],
    ['-1e21', '-1e+21'],
    ['1.5e300', '1.5e+300'],
    ['123456789012345678901234567890.0', '1.2345678901234568e+29'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['1e-400', '0.0'],
    ['-1e-400', '-0.0'],
    ['5e-324', '5e-324'],
    // containers
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a", null, true, 2.0]', '[1, a, null, true, 2.0]'],
    ['[[1, [2.5, []]], {}]', '[[1, [2.5, []]], {}]'],
    ['{"a": 1, "b": [1e2, {"c": "x y"}]}', '{a: 1, b: [100.0, {c: x y}]}'],
    ['{"2": "two", "10": "ten", "1": "one"}', '{2: two, 10: ten, 1: one}'],
    ['{"a": 1, "b": 2, "a": 3}', '{a: 3, b: 2}'],
    ['{"": "", "k": ""}', '{: , k: }'],
  ])('%s → %j', (body, text) => {
    expect(displayText(decodeJson(body))).toBe(text);
  });

  it('shows a missing member as null', () => {
    expect(displayText(undefined)).toBe('null');
    expect(displayText((decodeJson('{"a": 1}') as JsonObject).get('missing'))).toBe('null');
  });
});

describe('displayText of values built in code', () => {
  // Integers are shown from their text, so 2n ** 70n keeps all 22 digits; going through a double
  // would give 1.1805916207174113e+21.
  it.each([
    [JsonNumber.integer(12), '12'],
    [JsonNumber.integer(-0), '0'],
    [JsonNumber.integer(2n ** 70n), '1180591620717411303424'],
    [JsonNumber.real(12), '12.0'],
    [JsonNumber.real(0.1), '0.1'],
    [JsonNumber.real(-0), '-0.0'],
    [JsonNumber.real(1e-7), '1e-7'],
    [JsonNumber.real(Infinity), 'Infinity'],
    [new JsonObject([['x', [JsonNumber.real(3)]]]), '{x: [3.0]}'],
  ] as [JsonValue, string][])('%p → %j', (value, text) => {
    expect(displayText(value)).toBe(text);
  });

  it('shows an array hole as null', () => {
    expect(displayText([JsonNumber.integer(1), , 'x'] as JsonValue[])).toBe('[1, null, x]');
  });

  it('walks 100,000 levels of nesting without overflowing the stack', () => {
    let v: JsonValue = 'core';
    for (let k = 0; k < 100_000; k++) v = k % 2 ? [v] : new JsonObject([['k', v]]);
    const text = displayText(v);
    expect(text.length).toBe(4 + (100_000 / 2) * 2 + (100_000 / 2) * 5);
    expect(text.startsWith('[{k: [{k: ')).toBe(true);
    expect(text.slice(249_996, 250_006)).toBe('{k: core}]');
    expect(text.endsWith('}]}]')).toBe(true);
  });

  it.each([1, 47, 48, 49, 50, 255, 256, 257, 1000])('writes %i levels the same whichever walk it takes', (depth) => {
    let v: JsonValue = JsonNumber.real(2);
    for (let k = 0; k < depth; k++)
      v =
        k % 3 === 0
          ? new JsonObject([
              ['k', v],
              ['z', null],
            ])
          : [true, v];
    const wide: JsonValue[] = ['first', v, 'last'];
    let expected = '2.0';
    for (let k = 0; k < depth; k++) expected = k % 3 === 0 ? `{k: ${expected}, z: null}` : `[true, ${expected}]`;
    expect(displayText(wide)).toBe(`[first, ${expected}, last]`);
  });

  it('terminates on a cyclic value built in code, marking the repeat', () => {
    const a: JsonValue[] = [JsonNumber.integer(1)];
    let deep: JsonValue[] = a;
    // With 300 arrays between `a` and its repeat, the repeat is met at depth 301. Tracking began
    // at 256 and took in the containers already open, `a` among them, so the first repeat is
    // marked.
    for (let k = 0; k < 300; k++) {
      const next: JsonValue[] = [];
      deep.push(next);
      deep = next;
    }
    deep.push(a);
    const obj = new JsonObject();
    obj.set('self', obj);
    const text = displayText(a);
    expect(text).toContain('[…]');
    expect(text.startsWith('[1, [[')).toBe(true);
    expect(() => displayText(obj)).not.toThrow();
  });

  it('shares a value that appears twice without calling it a cycle', () => {
    const shared: JsonValue[] = [JsonNumber.integer(1)];
    let v: JsonValue = [shared, shared];
    // The wrapping puts `shared` past the tracking depth. Closing its first use removes it from
    // the tracked path, so the second use is written in full.
    for (let k = 0; k < 300; k++) v = [v];
    expect(displayText(v)).toContain('[[1], [1]]');
  });
});
