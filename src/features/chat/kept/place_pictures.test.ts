// Where kept pictures stand among a chat's entries, and the anchor a new picture takes.
import type { PictureAnchor } from './kept_chats';
import { anchorAfter, placePictures } from './place_pictures';

// Entries by their ids; "-" has none.
const entries = (ids: string) =>
  ids.split(' ').map((id, i) => ({ name: `${id}#${i}`, id: id === '-' ? undefined : id }));
const idOf = (e: { id?: string }) => e.id;
const picture = (name: string, anchor: PictureAnchor) => ({ anchor, item: { name, id: undefined } });

describe('placePictures', () => {
  it.each<[string, string, ReturnType<typeof picture>[], string]>([
    ['none', 'a b', [], 'a#0 b#1'],
    ['after its entry', 'a b c', [picture('P', { after: 'b' })], 'a#0 b#1 P c#2'],
    [
      'several after one entry, in order',
      'a b',
      [picture('P', { after: 'a' }), picture('Q', { after: 'a' })],
      'a#0 P Q b#1',
    ],
    ['after the last of a repeated id', 'a b a c', [picture('P', { after: 'a' })], 'a#0 b#1 a#2 P c#3'],
    [
      'at the end when its entry is gone',
      'a b',
      [picture('P', { after: 'x' }), picture('Q', { after: 'a' })],
      'a#0 Q b#1 P',
    ],
    ['at the start of a chat that was empty', 'a b', [picture('P', 'start')], 'P a#0 b#1'],
    [
      'at the end when its place was unknown',
      'a - b',
      [picture('P', 'end'), picture('Q', { after: 'b' })],
      'a#0 -#1 b#2 Q P',
    ],
    ['alone in an empty list', '', [picture('P', { after: 'a' }), picture('Q', 'start')], 'Q P'],
  ])('%s', (_name, ids, pictures, expected) => {
    const list = ids === '' ? [] : entries(ids);
    expect(
      placePictures(list, idOf, pictures)
        .map((e) => e.name)
        .join(' '),
    ).toBe(expected);
  });
});

describe('anchorAfter', () => {
  it.each<[string, PictureAnchor]>([
    ['', 'start'],
    ['a b', { after: 'b' }],
    ['a b - -', { after: 'b' }],
    ['- -', 'end'],
  ])('after %j: %j', (ids, anchor) => {
    expect(anchorAfter(ids === '' ? [] : entries(ids), idOf)).toEqual(anchor);
  });
});
