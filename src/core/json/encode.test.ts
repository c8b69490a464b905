// encodeJson: compact text that keeps member order and number literals, refuses what JSON
// cannot say, and survives deep nesting.
import { decodeJson } from './decode';
import { encodeJson } from './encode';
import { JsonNumber, JsonObject, type JsonValue } from './types';

describe('encodeJson', () => {
  it.each([
    '{"2":1,"10":2.0,"1":[1e2,-0.0,-0,1E-7,12345678901234567890123]}',
    '["\\"\\\\\\n\\u0001","é😀","\\ud800"]',
    '{"a":{"b":[[],{}]},"":null,"t":true,"f":false}',
  ])('writes %s back unchanged after decoding', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes the later value of a repeated key at its first position', () => {
    expect(encodeJson(decodeJson('{"a": 1, "b": 2, "a": 3}'))).toBe('{"a":3,"b":2}');
  });

  it('keeps a real a real even when its literal reads like an integer', () => {
    expect(encodeJson([new JsonNumber('12', false), JsonNumber.real(3), JsonNumber.integer(3)])).toBe('[12.0,3.0,3]');
  });

  it.each([
    ['NaN', JsonNumber.real(NaN)],
    ['Infinity', JsonNumber.real(Infinity)],
    ['a malformed literal', new JsonNumber('01', true)],
    ['a plain JS number', 5 as unknown as JsonValue],
    ['undefined', undefined as unknown as JsonValue],
    ['an array hole', [JsonNumber.integer(1), , null] as JsonValue[]],
  ])('refuses %s', (_, value) => {
    // A bare scalar is refused before the walk starts; wrapped in an object, as in the next check,
    // it is refused inside the loop, where `pending` keeps undefined from being skipped.
    expect(() => encodeJson(value)).toThrow(TypeError);
    expect(() => encodeJson(new JsonObject([['k', value]]))).toThrow(TypeError);
  });

  it('refuses a cyclic value instead of looping', () => {
    const obj = new JsonObject();
    // The array between makes the cycle indirect: `obj` is still in the open set when it turns up
    // as the array's element.
    obj.set('self', [obj]);
    expect(() => encodeJson(obj)).toThrow(/cyclic/);
  });

  it('encodes 100,000 levels of nesting', () => {
    // Each repeat opens an array and an object, so 200,000 containers are open at the innermost 0.
    const text = '[{"a":'.repeat(100_000) + '0' + '}]'.repeat(100_000);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
