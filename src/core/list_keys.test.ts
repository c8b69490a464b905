// List keys stay unique whatever ids the backend sends, and are the ids wherever they can be.
import { listKeys } from './list_keys';

describe('listKeys', () => {
  it.each([
    ['distinct ids', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['no ids', [undefined, undefined], ['#0', '#1']],
    ['a repeated id', ['a', 'b', 'a'], ['a', 'b', '#2']],
    ['ids that look like stand-ins', ['#1', undefined, '#1#'], ['#1', '#1##', '#1#']],
    ['an empty id', ['', undefined, ''], ['', '#1', '#2']],
    ['nothing', [], []],
  ])('%s', (_name, ids, keys) => {
    expect(listKeys(ids)).toEqual(keys);
    expect(new Set(listKeys(ids)).size).toBe(ids.length);
  });
});
