// Property tests over generated bodies: decoding keeps members, order and number forms (with
// decodeJson, and with decodeJsonLazily as the API client decodes bodies), encoding round-trips,
// and displayText agrees with an independent reference and never throws.
import * as fc from 'fast-check';

import { expectedShape, listArb, modelArb, modelText, styleArb, type Model } from '@test/json/arbitraries';
import { shapeOf, type Shape } from '@test/json/shape';

import { decodeJson } from './decode';
import { decodeJsonLazily } from './deferred';
import { displayText } from './display_text';
import { encodeJson } from './encode';
import { JsonNumber, JsonObject, type JsonValue } from './types';

/** displayText written again from the rules, recursively, over shapes. */
function referenceText(s: Shape): string {
  // Null and the scalars must go first: the `in` tests below throw a TypeError on anything that is
  // not an object.
  if (s === null) return 'null';
  if (typeof s === 'boolean' || typeof s === 'string') return String(s);
  if ('arr' in s) return '[' + s.arr.map(referenceText).join(', ') + ']';
  if ('obj' in s) return '{' + s.obj.map(([k, v]) => `${k}: ${referenceText(v)}`).join(', ') + '}';
  // Integers keep their written digits and never pass through Number, so digits beyond double
  // precision survive. Only '-0' changes, to '0', whereas a real negative zero shows as '-0.0'.
  if (s.int) return s.num === '-0' ? '0' : s.num;
  const v = Number(s.num);
  // A real too large for a double, such as 1e400, reads as Infinity and is shown by that word.
  if (v === Infinity || v === -Infinity) return String(v);
  // This also catches reals that underflow: -1e-400 reads as -0 and gives '-0.0'. Object.is is
  // needed because -0 === 0.
  if (v === 0) return Object.is(v, -0) ? '-0.0' : '0.0';
  // toExponential() gives the shortest digits that read back; place them by hand.
  const exponential = v.toExponential();
  const a = Math.abs(v);
  // Outside the range from 1e-6 up to but excluding 1e21 the exponent form stands, sign included:
  // 1e21 gives '1e+21'.
  if (a < 1e-6 || a >= 1e21) return exponential;
  // The sign is removed so that only digits are placed, and the last line puts it back. For
  // -0.00125 the parts are '1.25' and '-3'.
  const [mantissa, expText] = exponential.replace(/^-/, '').split('e');
  const exp = Number(expText);
  const digitsOnly = mantissa.replace('.', '');
  let plain: string;
  // The point falls after digit exp + 1. 0.00125 has digits '125' and exp -3, giving '0.' + '00' +
  // '125'. 1500 has '15' and exp 3, giving '15' + '00' + '.0'. 12.5 has '125' and exp 1, giving
  // '12' + '.' + '5'.
  if (exp < 0) plain = '0.' + '0'.repeat(-exp - 1) + digitsOnly;
  else if (digitsOnly.length <= exp + 1) plain = digitsOnly + '0'.repeat(exp + 1 - digitsOnly.length) + '.0';
  else plain = digitsOnly.slice(0, exp + 1) + '.' + digitsOnly.slice(exp + 1);
  return (v < 0 ? '-' : '') + plain;
}

const RUNS = { numRuns: 1000 };

const DECODERS = [
  ['decodeJson', decodeJson],
  ['decodeJsonLazily', decodeJsonLazily],
] as const;
// Any value, and lists of records, the bodies whose records decodeJsonLazily defers.
const bodyArb = fc.oneof(modelArb, listArb);

describe.each(DECODERS)('decoding generated bodies with %s', (_name, decode) => {
  it('gives the members in body order, duplicates resolved, and every number as written', () => {
    fc.assert(
      fc.property(bodyArb, styleArb, (model, style) => {
        const text = modelText(model, style);
        expect(shapeOf(decode(text))).toEqual(expectedShape(model));
      }),
      RUNS,
    );
  });

  it('round-trips through encodeJson to the same shape and the same text', () => {
    fc.assert(
      fc.property(bodyArb, styleArb, (model, style) => {
        const decoded = decode(modelText(model, style));
        const encoded = encodeJson(decoded);
        const again = decode(encoded);
        expect(shapeOf(again)).toEqual(shapeOf(decoded));
        expect(encodeJson(again)).toBe(encoded);
      }),
      RUNS,
    );
  });

  it('decodes and shows thousands of nested levels around any scalar', () => {
    const deepArb = fc.record({
      kinds: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
      depth: fc.integer({ min: 1000, max: 20_000 }),
      core: modelArb,
    });
    fc.assert(
      fc.property(deepArb, ({ kinds, depth, core }) => {
        let model: Model = core;
        for (let k = 0; k < depth; k++) {
          model = kinds[k % kinds.length] ? { t: 'arr', items: [model] } : { t: 'obj', members: [['k', model]] };
        }
        const style = { gaps: [''], escape: 'plain' as const };
        const decoded = decode(modelText(model, style));
        const shown = displayText(decoded);
        const coreText = displayText(decodeJson(modelText(core, style)));
        const arrays = Array.from({ length: depth }, (_, k) => kinds[k % kinds.length]).filter(Boolean).length;
        expect(shown.length).toBe(coreText.length + arrays * 2 + (depth - arrays) * 5);
        expect(encodeJson(decodeJson(encodeJson(decoded)))).toBe(encodeJson(decoded));
      }),
      { numRuns: 25 },
    );
  });
});

describe('displayText over generated values', () => {
  it('agrees with a reference written from the rules', () => {
    fc.assert(
      fc.property(modelArb, (model) => {
        const decoded = decodeJson(modelText(model, { gaps: [''], escape: 'plain' }));
        expect(displayText(decoded)).toBe(referenceText(shapeOf(decoded)));
      }),
      RUNS,
    );
  });

  it('shows a finite real as text that reads back to it and looks like a real', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        const text = displayText(JsonNumber.real(d));
        // Object.is rather than === makes a lost sign on -0 fail the test.
        expect(Object.is(Number(text), d)).toBe(true);
        // A whole number still needs a fraction or an exponent: 5 must show as '5.0', while 1e21
        // may be '1e+21'.
        expect(text).toMatch(/^-?(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/);
        const a = Math.abs(d);
        // Zero is excluded explicitly: it lies below 1e-6 yet is shown without an exponent.
        expect(text.includes('e')).toBe(a !== 0 && (a < 1e-6 || a >= 1e21));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws, whatever a caller builds', () => {
    // The values go beyond what the decoder can produce: arbitrary JavaScript values inside arrays
    // and JsonObjects, and JsonNumbers whose text need not be a number or match their integer
    // flag. The casts get them past the type checker.
    const anything: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.anything(),
        fc.array(tie('v'), { maxLength: 4 }),
        fc
          .array(fc.tuple(fc.string(), tie('v')), { maxLength: 4 })
          .map((entries) => new JsonObject(entries as [string, JsonValue][])),
        fc.tuple(fc.string(), fc.boolean()).map(([t, i]) => new JsonNumber(t, i)),
      ),
    })).v;
    fc.assert(
      fc.property(anything, (v) => {
        expect(typeof displayText(v as JsonValue)).toBe('string');
      }),
      RUNS,
    );
  });
});
