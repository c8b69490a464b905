// The decoder against the public JSON parsing test suite, kept in test/json/json-test-suite
// with its licence. Every file is bytes, taken as the API client takes a JSON body:
// strict UTF-8 (TextDecoder with fatal: true, byte order mark dropped), so a file with an
// invalid byte sequence is rejected before the grammar is consulted, and the decoder then
// decides the rest: decodeJson, and decodeJsonLazily as the API client calls it, which must
// give the same values and fail with the same errors.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { shapeOf } from '@test/json/shape';

import { decodeJson } from './decode';
import { decodeJsonLazily } from './deferred';
import { displayText } from './display_text';
import { JsonDecodeError, type JsonValue } from './types';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const suiteDir = path.join(repoRoot, 'test', 'json', 'json-test-suite', 'test_parsing');
const files = readdirSync(suiteDir)
  .filter((f) => f.endsWith('.json'))
  .sort();
const utf8 = new TextDecoder('utf-8', { fatal: true });

type Outcome = { accepted: true; value: JsonValue; ms: number } | { accepted: false; error: unknown; ms: number };

/** A clean rejection: the grammar's error, or the strict UTF-8 decoder's TypeError. */
function expectCleanRejection(error: unknown): void {
  if (error instanceof JsonDecodeError) return;
  expect(String(error)).toMatch(/^TypeError: .*(encoded|decode)/i);
}

function decodeWith(decode: (text: string) => JsonValue, bytes: Buffer): Outcome {
  const started = performance.now();
  try {
    const value = decode(utf8.decode(bytes));
    // Every record read, so that a deferred one is decoded inside the time taken.
    shapeOf(value);
    return { accepted: true, value, ms: performance.now() - started };
  } catch (error) {
    return { accepted: false, error, ms: performance.now() - started };
  }
}

/** decodeJson's outcome, once decodeJsonLazily has been seen to give the same one. */
function run(file: string): Outcome {
  const bytes = readFileSync(path.join(suiteDir, file));
  const eager = decodeWith(decodeJson, bytes);
  const lazily = decodeWith(decodeJsonLazily, bytes);
  expect(lazily.accepted).toBe(eager.accepted);
  if (eager.accepted && lazily.accepted) expect(shapeOf(lazily.value)).toEqual(shapeOf(eager.value));
  if (!eager.accepted && !lazily.accepted) expect(String(lazily.error)).toBe(String(eager.error));
  expect(lazily.ms).toBeLessThan(1000);
  return eager;
}

const byPrefix = (prefix: string) => files.filter((f) => f.startsWith(prefix));

describe('JSON parsing test suite', () => {
  it('finds the suite with all three kinds of cases', () => {
    expect(byPrefix('y_').length).toBeGreaterThan(90);
    expect(byPrefix('n_').length).toBeGreaterThan(180);
    expect(byPrefix('i_').length).toBeGreaterThan(30);
  });

  it.each(byPrefix('y_'))('accepts %s', (file) => {
    const r = run(file);
    if (!r.accepted) throw r.error;
    expect(typeof displayText(r.value)).toBe('string');
    expect(r.ms).toBeLessThan(1000);
  });

  it.each(byPrefix('n_'))('rejects %s', (file) => {
    const r = run(file);
    expect(r.accepted).toBe(false);
    if (!r.accepted) expectCleanRejection(r.error);
    expect(r.ms).toBeLessThan(1000);
  });

  it.each(byPrefix('i_'))('decodes or cleanly rejects %s', (file) => {
    const r = run(file);
    if (!r.accepted) expectCleanRejection(r.error);
    else expect(typeof displayText(r.value)).toBe('string');
    expect(r.ms).toBeLessThan(1000);
  });

  // What this decoder chose where the RFC leaves the choice open.
  it.each([
    ['i_number_huge_exp.json', '[Infinity]'],
    ['i_number_neg_int_huge_exp.json', '[-Infinity]'],
    ['i_number_real_underflow.json', '[0.0]'],
    ['i_number_too_big_neg_int.json', '[-123123123123123123123123123123]'],
    ['i_number_very_big_negative_int.json', '[-237462374673276894279832749832423479823246327846]'],
    ['i_string_lone_second_surrogate.json', '[\udfaa]'],
    ['i_string_inverted_surrogates_U+1D11E.json', '[\udd1e\ud834]'],
    ['i_string_invalid_utf-8.json', 'rejected'],
    ['i_string_iso_latin_1.json', 'rejected'],
    ['i_structure_UTF-8_BOM_empty_object.json', '{}'],
    ['i_structure_500_nested_arrays.json', '['.repeat(500) + ']'.repeat(500)],
    ['i_string_UTF-16LE_with_BOM.json', 'rejected'],
    ['i_string_utf16BE_no_BOM.json', 'rejected'],
  ])('%s → %s', (file, expected) => {
    const r = run(file);
    if (expected === 'rejected') {
      expect(r.accepted).toBe(false);
    } else {
      if (!r.accepted) throw r.error;
      expect(displayText(r.value)).toBe(expected);
    }
  });
});
