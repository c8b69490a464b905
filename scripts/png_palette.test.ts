// Indexed PNGs (scripts/png_palette.ts): halving, the palette cut with and without dithering, read
// back by pngjs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { halve, indexedPng, type Picture } from './png_palette';

function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([...pixel(x, y), 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

const pixels = (p: { width: number; height: number; data: Uint8Array }) =>
  Array.from({ length: p.width * p.height }, (_, i) => [p.data[i * 4], p.data[i * 4 + 1], p.data[i * 4 + 2]].join(','));

describe('gallery pictures', () => {
  test('halving averages each 2×2 block and drops an odd last row and column', () => {
    const p = picture(5, 3, (x, y) => [x * 10, y * 100, (x + y) % 2 ? 255 : 0]);
    const half = halve(p);
    assert.deepEqual([half.width, half.height], [2, 1]);
    assert.deepEqual(pixels(half), ['5,50,128', '25,50,128']);
  });

  for (const dither of [false, true]) {
    test(`a picture of few colours comes back exactly, and always as the same bytes (dither ${dither})`, () => {
      const flat = picture(37, 11, (x, y) => (y < 4 ? [5, 7, 18] : x % 3 === 0 ? [232, 236, 248] : [29, 107, 255]));
      const png = indexedPng(flat, { colours: 16, dither });
      const back = PNG.sync.read(png);
      assert.deepEqual([back.width, back.height], [37, 11]);
      assert.deepEqual(pixels(back), pixels(flat));
      assert.ok(indexedPng(flat, { colours: 16, dither }).equals(png));
    });
  }

  test('many colours are cut to the palette size; the most frequent colour stays exact, the rest near', () => {
    // A dark screen with a blue-to-white gradient strip: 1 + 256 colours.
    const p = picture(256, 64, (x, y) => (y < 48 ? [5, 7, 18] : [x, Math.round(107 + x / 2), 255]));
    const back = PNG.sync.read(indexedPng(p, { colours: 8, dither: false }));
    const colours = new Set(pixels(back));
    assert.ok(colours.size <= 8, `${colours.size} colours`);
    assert.ok(colours.has('5,7,18'));
    for (let i = 0; i < p.width * p.height; i++) {
      const error = Math.max(...[0, 1, 2].map((c) => Math.abs(back.data[i * 4 + c] - p.data[i * 4 + c])));
      assert.ok(error <= 40, `pixel ${i} is off by ${error}`);
    }
  });

  test('dithering mixes the two nearest colours where a gradient lies between them; without it each column is one colour', () => {
    // A grey ramp, every row alike, cut to 4 colours: bands when undithered.
    const ramp = picture(256, 16, (x) => [x, x, x]);
    const mixedColumns = (dither: boolean) => {
      const back = PNG.sync.read(indexedPng(ramp, { colours: 4, dither }));
      return Array.from(
        { length: 256 },
        (_, x) => new Set(Array.from({ length: 16 }, (_, y) => back.data[(y * 256 + x) * 4])).size > 1,
      ).filter(Boolean).length;
    };
    assert.equal(mixedColumns(false), 0);
    assert.ok(mixedColumns(true) > 256 / 4, `${mixedColumns(true)} columns mixed`);
  });

  test('refuses a palette size outside 2 to 256', () => {
    const p = picture(2, 2, () => [0, 0, 0]);
    for (const size of [0, 1, 257, 2.5]) assert.throws(() => indexedPng(p, { colours: size }), RangeError);
  });
});
