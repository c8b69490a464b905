// Fuzzing: random bytes, JSON-ish character soup and mutated valid bodies either decode or
// fail with JsonDecodeError, within a time bound, and accept exactly what JSON.parse (an
// independent strict parser) accepts, with the same values. The API client's decodeJsonLazily
// and its checking pass (scanJson) agree with decodeJson on every one: the same values, and
// the same error where it fails.
import * as fc from 'fast-check';

import { listArb, modelArb, modelText, styleArb } from '@test/json/arbitraries';

import { decodeJson } from './decode';
import { decodeJsonLazily } from './deferred';
import { displayText } from './display_text';
import { scanJson } from './scan';
import { JsonDecodeError, JsonNumber, JsonObject, type JsonValue } from './types';

/**
 * Malformed byte sequences become U+FFFD instead of throwing, so every random byte array yields a
 * string to test. By default a leading UTF-8 byte order mark is dropped here.
 */
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Our value in JSON.parse's terms (numbers as doubles, objects as plain objects). */
function plain(v: JsonValue): unknown {
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  // Object.fromEntries makes own properties, as JSON.parse does, even for a key such as
  // "__proto__". Plain objects move integer-like keys to the front, so this form compares members
  // and values but not body order.
  if (v instanceof JsonObject) return Object.fromEntries([...v.entries()].map(([k, x]) => [k, plain(x)]));
  return v;
}

type Outcome = { ok: true; value: JsonValue } | { ok: false; error: unknown };

function outcome(decode: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { ok: true, value: decode(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Decodes `text` with both parsers and checks that they agree, quickly and cleanly. */
function checkAgainstJsonParse(text: string): void {
  const started = performance.now();
  const ours = outcome(decodeJson, text);
  expect(performance.now() - started).toBeLessThan(200);
  if (!ours.ok) {
    expect(ours.error).toBeInstanceOf(JsonDecodeError);
  } else {
    expect(typeof displayText(ours.value)).toBe('string');
  }
  expect(scanJson(text)).toBe(ours.ok);
  const lazily = outcome(decodeJsonLazily, text);
  if (ours.ok && lazily.ok) expect(plain(lazily.value)).toEqual(plain(ours.value));
  else if (!ours.ok && !lazily.ok) expect(String(lazily.error)).toBe(String(ours.error));
  else expect(lazily.ok).toBe(ours.ok);
  // A leading byte order mark is the one place where this decoder is more lenient.
  const reference = text.startsWith('\ufeff') ? text.slice(1) : text;
  let theirs: { ok: true; value: unknown } | { ok: false };
  try {
    theirs = { ok: true, value: JSON.parse(reference) };
  } catch {
    theirs = { ok: false };
  }
  expect(ours.ok).toBe(theirs.ok);
  if (ours.ok && theirs.ok) expect(plain(ours.value)).toEqual(theirs.value);
}

/**
 * Besides the structural characters and the letters of true, false and null, the list has control
 * characters that a JSON string may not hold raw, a lone surrogate and a byte order mark.
 */
const JSONISH = [...'{}[]",:0123456789.eE+-tfnrulsa\\/ \n\t\r', '\u0000', '\u001f', '\u00e9', '\ud800', '\ufeff', '你'];

type Mutation = { kind: string; at: number; length?: number; text?: string };

/**
 * `at` is any natural number here, because the text it applies to is not known yet; `mutate`
 * brings it into range.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom(...JSONISH) }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), text: fc.constantFrom(...JSONISH) }),
  fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

function mutate(text: string, steps: Mutation[]): string {
  let t = text;
  for (const m of steps) {
    // The remainder is taken against the current length, since earlier steps may have changed it.
    // Adding 1 lets a step act at the very end: for 5 characters, 17 % 6 = 5, so an insert
    // appends.
    const at = t.length === 0 ? 0 : m.at % (t.length + 1);
    // Slices past the end are empty, so a delete at the end changes nothing and a replace there
    // appends. A repeat puts three copies before the original: '[1,2]' with at 1 and length 2
    // becomes '[1,1,1,1,2]'.
    if (m.kind === 'delete') t = t.slice(0, at) + t.slice(at + (m.length ?? 1));
    else if (m.kind === 'insert') t = t.slice(0, at) + m.text + t.slice(at);
    else if (m.kind === 'replace') t = t.slice(0, at) + m.text + t.slice(at + 1);
    else if (m.kind === 'repeat') t = t.slice(0, at) + t.slice(at, at + (m.length ?? 1)).repeat(3) + t.slice(at);
    else t = t.slice(0, at);
  }
  return t;
}

describe('fuzzing the decoder', () => {
  it('handles random bytes decoded as UTF-8', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => checkAgainstJsonParse(utf8.decode(bytes))),
      { numRuns: 1500 },
    );
  });

  it('handles soups of JSON characters', () => {
    const soup = fc.array(fc.constantFrom(...JSONISH), { maxLength: 60 }).map((cs) => cs.join(''));
    fc.assert(fc.property(soup, checkAgainstJsonParse), { numRuns: 3000 });
  });

  it('handles mutated valid bodies', () => {
    fc.assert(
      fc.property(
        fc.oneof(modelArb, listArb),
        styleArb,
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        (model, style, steps) => {
          checkAgainstJsonParse(mutate(modelText(model, style), steps));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('rejects huge unclosed or unterminated bodies quickly', () => {
    const hostile = fc.record({
      unit: fc.constantFrom('[', '{"a":', '[{"k":[', '"\\u00e9', '"x', '[1,', ' '),
      count: fc.integer({ min: 10_000, max: 200_000 }),
    });
    fc.assert(
      fc.property(hostile, ({ unit, count }) => {
        const started = performance.now();
        expect(() => decodeJson(unit.repeat(count))).toThrow(JsonDecodeError);
        expect(() => decodeJsonLazily(unit.repeat(count))).toThrow(JsonDecodeError);
        expect(performance.now() - started).toBeLessThan(1000);
      }),
      { numRuns: 20 },
    );
  });
});
