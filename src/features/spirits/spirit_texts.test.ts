// Rounding of the proficiency figure (halves away from zero, exact digits, no crash on odd values)
// and which catalogue records count as owned.
import { asArray, decodeJson } from '@/core/json';

import { isOwned, mineIds, roundedText } from './spirit_texts';

it.each([
  ['2.5', '3'],
  ['-2.5', '-3'],
  ['2.4', '2'],
  ['0.5', '1'],
  ['-0.5', '-1'],
  ['-0.4', '0'],
  ['7', '7'],
  ['12.0', '12'],
  ['1e2', '100'],
  ['1.5e21', '1500000000000000000000'],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
  ['null', 'null'],
  ['"high"', 'high'],
  ['[1.5]', '[1.5]'],
])('proficiency %s shows as %s', (body, shown) => {
  expect(roundedText(decodeJson(body))).toBe(shown);
});

it('shows a missing proficiency as null and survives an overflowing real', () => {
  expect(roundedText(undefined)).toBe('null');
  expect(() => roundedText(decodeJson('1e400'))).not.toThrow();
});

describe('owned catalogue records', () => {
  // Owned records: "b", one without "spirit_id" and one with a null one (both count as "").
  const owned = mineIds(asArray(decodeJson('[{"spirit_id":"b"},{"name":"no id"},{"spirit_id":null}]')) ?? []);

  it.each([
    ['{"id":"b"}', true],
    ['{"id":"a"}', false],
    ['{"id":""}', true],
    ['{"name":"no id"}', false],
    ['{"id":null}', false],
    ['"not a record"', false],
  ])('%s is owned: %s', (record, expected) => {
    expect(isOwned(decodeJson(record), owned)).toBe(expected);
  });
});
