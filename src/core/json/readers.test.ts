// The typed readers: each answers only for the shape it names, and never throws.
import { decodeJson } from './decode';
import { asArray, asObject, member, stringMember } from './readers';
import { JsonObject, type JsonValue } from './types';

const record = decodeJson(
  '{"id": "c1", "title": null, "count": 3, "tags": ["a"], "meta": {"k": "v"}, "empty": ""}',
);
const others: (JsonValue | undefined)[] = [undefined, null, true, 'text', decodeJson('1'), decodeJson('[{"id": "x"}]')];

describe('readers', () => {
  it('asObject and asArray pass their own shape through and nothing else', () => {
    expect(asObject(record)).toBe(record);
    expect(asArray(member(record, 'tags'))).toEqual(['a']);
    for (const v of others.filter((o) => !Array.isArray(o))) expect(asArray(v)).toBeUndefined();
    for (const v of others) expect(asObject(v)).toBeUndefined();
    expect(asArray(record)).toBeUndefined();
  });

  it.each([
    ['id', 'c1', 'c1'],
    ['empty', '', ''],
    ['title', null, undefined],
    ['count', 'number', undefined],
    ['tags', 'array', undefined],
    ['meta', 'object', undefined],
    ['absent', undefined, undefined],
  ])('member %s and stringMember', (key, memberKind, asString) => {
    const m = member(record, key);
    if (memberKind === 'number') expect((m as { text: string }).text).toBe('3');
    else if (memberKind === 'array') expect(Array.isArray(m)).toBe(true);
    else if (memberKind === 'object') expect(m).toBeInstanceOf(JsonObject);
    else expect(m).toBe(memberKind);
    expect(stringMember(record, key)).toBe(asString);
  });

  it('member and stringMember give undefined for anything that is not an object', () => {
    for (const v of others) {
      expect(member(v, 'id')).toBeUndefined();
      expect(stringMember(v, 'id')).toBeUndefined();
    }
  });
});
