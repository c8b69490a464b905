// The typed readers: each answers only for the shape it names, and never throws; the text
// readers give what a screen shows or what a reply must hold.
import { decodeJson } from './decode';
import { asArray, asObject, member, memberText, presentText, strictText, stringMember, textOf } from './readers';
import { JsonObject, type JsonValue } from './types';

const record = decodeJson('{"id": "c1", "title": null, "count": 3, "tags": ["a"], "meta": {"k": "v"}, "empty": ""}');
const others: (JsonValue | undefined)[] = [undefined, null, true, 'text', decodeJson('1'), decodeJson('[{"id": "x"}]')];

describe('readers', () => {
  it('asObject and asArray pass their own shape through and nothing else', () => {
    // toBe demands the same object back, not an equal copy.
    expect(asObject(record)).toBe(record);
    expect(asArray(member(record, 'tags'))).toEqual(['a']);
    // The array in `others` is filtered out because asArray rightly returns it; asObject must
    // refuse the whole list.
    for (const v of others.filter((o) => !Array.isArray(o))) expect(asArray(v)).toBeUndefined();
    for (const v of others) expect(asObject(v)).toBeUndefined();
    expect(asArray(record)).toBeUndefined();
  });

  // The second column is either the exact value expected or, for numbers, arrays and objects, the
  // name of the kind, which selects a looser check below.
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
    // An empty string must come back as '' and not undefined: the reader tests the type, not
    // truthiness.
    expect(stringMember(record, key)).toBe(asString);
  });

  it('member and stringMember give undefined for anything that is not an object', () => {
    for (const v of others) {
      expect(member(v, 'id')).toBeUndefined();
      expect(stringMember(v, 'id')).toBeUndefined();
    }
  });
});

describe('text readers', () => {
  // Null and an absent key share their results: the fallback, undefined and empty text. Numbers,
  // arrays and objects have a shown text but no strict one.
  it.each([
    ['id', 'c1', 'c1', 'c1'],
    ['empty', '', '', ''],
    ['title', '-', undefined, ''],
    ['absent', '-', undefined, ''],
    ['count', '3', '3', undefined],
    ['tags', '[a]', '[a]', undefined],
    ['meta', '{k: v}', '{k: v}', undefined],
  ])('member %s: shown as %j (fallback "-"), present text %j, strict text %j', (key, shown, present, strict) => {
    expect(memberText(record, key, '-')).toBe(shown);
    expect(textOf(member(record, key), '-')).toBe(shown);
    // Without a fallback argument the default is '', so a row with no present text expects an
    // empty string here.
    expect(memberText(record, key)).toBe(present ?? '');
    expect(presentText(member(record, key))).toBe(present);
    // strictText reverses presentText for the odd cases: null gives '' rather than undefined, and
    // the count 3 gives undefined rather than '3'.
    expect(strictText(member(record, key))).toBe(strict);
  });

  it('a value that is not an object has no members to show', () => {
    // The fallback comes back even for the plain string 'text', which textOf would show if it were
    // given the value itself.
    for (const v of others) expect(memberText(v, 'id', '-')).toBe('-');
  });

  it('shows a real as a real and keeps a string that reads as a number a string', () => {
    const odd = decodeJson('{"n": 2.0, "s": "2.0", "x": false}');
    // The real and the string look identical on screen, and false shows as 'false' because only
    // null and a missing value take the fallback.
    expect([memberText(odd, 'n'), memberText(odd, 's'), memberText(odd, 'x')]).toEqual(['2.0', '2.0', 'false']);
    // Only strictText tells the two apart, by refusing the number.
    expect([strictText(member(odd, 'n')), strictText(member(odd, 's'))]).toEqual([undefined, '2.0']);
  });
});
