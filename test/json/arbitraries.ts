// Test helper: fast-check generators of JSON bodies as models (duplicate keys, integer-like
// keys, every number form, arbitrary UTF-16 text), their text with chosen whitespace and
// escaping, and the decoded shape each body must give.
import * as fc from 'fast-check';

import type { Shape } from './shape';

/**
 * A Model is the one description both halves of a test start from: modelArb draws it at random,
 * modelText writes it as JSON in a drawn Style, and expectedShape works out from the same model
 * what decoding that text must give. Numbers are held as literal text beside an integer flag, so
 * no rounding slips in between the two. Object members are a list of pairs, not an object, so
 * repeated keys and their order survive until expectedShape resolves them.
 */
export type Model =
  | { t: 'lit'; v: null | boolean }
  | { t: 'str'; v: string }
  | { t: 'num'; text: string; int: boolean }
  | { t: 'arr'; items: Model[] }
  | { t: 'obj'; members: [string, Model][] };

/**
 * Joined as text, not added up as a number, so leading and trailing zeros survive: [0, 5, 0] gives
 * "050".
 */
const digits = (min: number, max: number) =>
  fc.array(fc.integer({ min: 0, max: 9 }), { minLength: min, maxLength: max }).map((d) => d.join(''));

/** Any UTF-16 text, lone surrogates and control characters included. */
const codeUnits = fc
  .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 10 })
  .map((units) => String.fromCharCode(...units));

export const textArb = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  codeUnits,
  fc.constantFrom('你好，世界', 'a"b', 'back\\slash', 'line\nbreak', '/'),
);

/**
 * Half the draws come from eleven short keys, so repeats within one object are common.
 * Integer-like keys matter because a plain JavaScript object would list "2" before "10" whatever
 * the written order, while "01" and "-1" keep their place.
 */
export const keyArb = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('a', 'ab', 'abc', 'b', '2', '10', '1', '0', '01', '-1', '') },
  { weight: 1, arbitrary: fc.nat().map(String) },
  { weight: 1, arbitrary: fc.bigInt({ min: 0n, max: 2n ** 70n }).map(String) },
  { weight: 1, arbitrary: textArb },
);

/**
 * 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so a decoder that goes
 * through a number loses the last digit.
 */
const integerText = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom('-0', '9007199254740993', '-9007199254740993'),
);

const realText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    const t = String(d);
    return /[.e]/.test(t) ? t : Object.is(d, -0) ? '-0.0' : t + '.0';
  }),
  fc
    .record({
      sign: fc.constantFrom('', '-'),
      whole: fc.oneof(fc.constant('0'), fc.integer({ min: 1, max: 99999 }).map(String)),
      fraction: fc.option(digits(1, 20), { nil: undefined }),
      e: fc.constantFrom('e', 'E'),
      expSign: fc.constantFrom('', '+', '-'),
      exp: fc.option(fc.integer({ min: 0, max: 500 }).map(String), { nil: undefined }),
    })
    .filter((r) => r.fraction !== undefined || r.exp !== undefined)
    .map(
      (r) =>
        r.sign +
        r.whole +
        (r.fraction !== undefined ? '.' + r.fraction : '') +
        (r.exp !== undefined ? r.e + r.expSign + r.exp : ''),
    ),
  fc.constantFrom('1e21', '1e-7', '1e-6', '2.0', '1e2', '-0.0', '1e400', '-1e400', '1e-400', '5e-324'),
);

const scalarArb: fc.Arbitrary<Model> = fc.oneof(
  fc.constantFrom(null, true, false).map((v): Model => ({ t: 'lit', v })),
  textArb.map((v): Model => ({ t: 'str', v })),
  integerText.map((text): Model => ({ t: 'num', text, int: true })),
  realText.map((text): Model => ({ t: 'num', text, int: false })),
);

export const modelArb: fc.Arbitrary<Model> = fc.letrec<{ value: Model; arr: Model; obj: Model }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalarArb, tie('arr'), tie('obj')),
  arr: fc.array(tie('value'), { maxLength: 6 }).map((items): Model => ({ t: 'arr', items })),
  obj: fc.array(fc.tuple(keyArb, tie('value')), { maxLength: 7 }).map((members): Model => ({ t: 'obj', members })),
})).value;

/**
 * A list body as the backend sends its lists: an array of records, each an object around any
 * values (with now and then an element that is not a record).
 */
export const listArb: fc.Arbitrary<Model> = fc
  .array(
    fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .array(fc.tuple(keyArb, modelArb), { maxLength: 6 })
          .map((members): Model => ({ t: 'obj', members })),
      },
      { weight: 1, arbitrary: modelArb },
    ),
    { maxLength: 12 },
  )
  .map((items): Model => ({ t: 'arr', items }));

/** How a body is written: whitespace between tokens (cycled) and how strings are escaped. */
export interface Style {
  /**
   * Must hold at least one entry: modelText indexes it modulo its length, and an empty list would
   * put "undefined" into the text.
   */
  gaps: string[];
  escape: 'plain' | 'unicode' | 'slashes';
}

export const styleArb: fc.Arbitrary<Style> = fc.record({
  gaps: fc.array(fc.constantFrom('', ' ', '\n', '\t', '\r\n', '  '), { minLength: 1, maxLength: 6 }),
  escape: fc.constantFrom('plain', 'unicode', 'slashes'),
});

function stringText(s: string, escape: Style['escape']): string {
  if (escape === 'plain') return JSON.stringify(s);
  if (escape === 'slashes') return JSON.stringify(s).replace(/\//g, '\\/');
  let out = '"';
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    out +=
      c === 0x22 ? '\\"' : c === 0x5c ? '\\\\' : c >= 0x20 && c < 0x7f ? s[k] : '\\u' + c.toString(16).padStart(4, '0');
  }
  return out + '"';
}

/** The body text of a model (iterative, so deep models can be written too). */
export function modelText(root: Model, style: Style): string {
  let gap = 0;
  const ws = () => style.gaps[gap++ % style.gaps.length];
  const parts: string[] = [];
  // A stack of what is still to be written: strings are finished text, models still need
  // expanding. A string value arrives as a 'str' model, so the two cannot be confused.
  const work: (Model | string)[] = [root];
  while (work.length > 0) {
    const m = work.pop()!;
    if (typeof m === 'string') {
      parts.push(m);
      continue;
    }
    switch (m.t) {
      case 'lit':
        parts.push(String(m.v));
        break;
      case 'str':
        parts.push(stringText(m.v, style.escape));
        break;
      case 'num':
        parts.push(m.text);
        break;
      case 'arr': {
        parts.push('[' + ws());
        const seq: (Model | string)[] = [];
        m.items.forEach((item, k) => {
          if (k > 0) seq.push(ws() + ',' + ws());
          seq.push(item);
        });
        seq.push(ws() + ']');
        // Pushed backwards because pop takes the last entry first. With gaps [" ", ""], the array
        // [1, 2] queues "1", ", ", "2", "]" and the whole text is " [ 1, 2]". A container draws
        // all its gaps before its children draw theirs, so gaps are not used in text order.
        for (let k = seq.length - 1; k >= 0; k--) work.push(seq[k]);
        break;
      }
      case 'obj': {
        parts.push('{' + ws());
        const seq: (Model | string)[] = [];
        m.members.forEach(([key, value], k) => {
          if (k > 0) seq.push(ws() + ',' + ws());
          seq.push(stringText(key, style.escape) + ws() + ':' + ws());
          seq.push(value);
        });
        seq.push(ws() + '}');
        for (let k = seq.length - 1; k >= 0; k--) work.push(seq[k]);
        break;
      }
    }
  }
  return ws() + parts.join('') + ws();
}

/** What decoding the model's text must give: a repeated key keeps its first place, last value. */
export function expectedShape(m: Model): Shape {
  // Recurses once per nesting level, unlike modelText, so the model's depth must fit the call
  // stack.
  switch (m.t) {
    case 'lit':
    case 'str':
      return m.v;
    case 'num':
      return { num: m.text, int: m.int };
    case 'arr':
      return { arr: m.items.map(expectedShape) };
    case 'obj': {
      // Maps each key to its index in members, so a repeat overwrites that slot: a:1, b:2, a:3
      // gives a:3, b:2.
      const at = new Map<string, number>();
      const members: [string, Shape][] = [];
      for (const [key, value] of m.members) {
        const shape = expectedShape(value);
        const k = at.get(key);
        if (k === undefined) {
          at.set(key, members.length);
          members.push([key, shape]);
        } else {
          members[k] = [key, shape];
        }
      }
      return { obj: members };
    }
  }
}
