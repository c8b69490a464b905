// A list sent a page at a time: the text JSON.stringify would write, whatever the pages, and
// pages read only as fast as the reader takes them.
import { text } from 'node:stream/consumers';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { jsonArrayStream } from './json_list';

const pagesOf = <T>(pages: T[][]) => {
  let read = 0;
  return { next: () => pages[read++] ?? [], read: () => read };
};

test.each([
  ['no rows', []],
  ['one row', [[{ id: 'a', content: 'x' }]]],
  ['pages of several rows', [[{ id: 'a' }, { id: 'b' }], [{ id: 'c', content: '"引号"\n\u0001' }], [{ id: 'd' }]]],
])('%s: the text of JSON.stringify', async (_name, pages: { id: string }[][]) => {
  const { next } = pagesOf(pages);
  const sent = await text(jsonArrayStream(next, (row) => ({ ...row, shown: true })));
  expect(sent).toBe(JSON.stringify(pages.flat().map((row) => ({ ...row, shown: true }))));
});

test('pages are read as the reader takes them: one that reads nothing holds a page or two', async () => {
  const big = 'x'.repeat(40_000);
  const pages = pagesOf(
    Array.from({ length: 100 }, (_, i) => [
      { i, big },
      { i, big },
    ]),
  );
  const list = jsonArrayStream(pages.next, (row) => row);
  list.pause();
  list.read(0);
  for (let turn = 0; turn < 20; turn++) await nextTurn();
  expect(pages.read()).toBeLessThanOrEqual(2);
  const sent = JSON.parse(await text(list));
  expect(sent).toHaveLength(200);
  expect(pages.read()).toBe(101);
});

test('a page that fails ends the list with the error', async () => {
  let calls = 0;
  const list = jsonArrayStream(
    () => {
      if (++calls > 1) throw new Error('database gone');
      return [{ id: 'a' }];
    },
    (row) => row,
  );
  await expect(text(list)).rejects.toThrow('database gone');
});
