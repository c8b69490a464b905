// Reals stay reals in the JSON text, and everything else reads back as written.
import { JsonReal, realText, toJsonText } from './json_text';

describe('realText', () => {
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-2, '-2.0'],
    [2.5, '2.5'],
    [0.45, '0.45'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('writes %p as %s', (x, text) => {
    expect(realText(x)).toBe(text);
    expect(JSON.parse(text)).toBe(x === 0 ? 0 : x);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (x) => {
    expect(() => realText(x)).toThrow(RangeError);
    expect(() => new JsonReal(x)).toThrow(RangeError);
    expect(() => toJsonText(x)).toThrow(RangeError);
  });
});

describe('toJsonText', () => {
  it('writes nested values with reals marked, escaping strings and keys', () => {
    const awkward = 'a"b\\c\n\u2028</script>';
    const text = toJsonText({ [awkward]: [1, new JsonReal(3), null, true, awkward], n: { p: new JsonReal(2.5) } });
    expect(text).toContain(':[1,3.0,null,true,');
    expect(text).toContain('"n":{"p":2.5}');
    expect(JSON.parse(text)).toEqual({ [awkward]: [1, 3, null, true, awkward], n: { p: 2.5 } });
  });

  it('is JSON.stringify for values without reals, in member order, a member that is undefined left out', () => {
    const value = {
      z: 1,
      a: [2.5, -0, 1e21, 'x'],
      m: undefined,
      n: { b: null, a: false, c: undefined },
      last: '\u{1F600}',
    };
    expect(toJsonText(value)).toBe(JSON.stringify(value));
    expect(toJsonText(value)).toBe('{"z":1,"a":[2.5,0,1e+21,"x"],"n":{"b":null,"a":false},"last":"\u{1F600}"}');
  });
});
