// Re-encodes the splash picture and the login logo for size: a palette of 256 colours with alpha
// and dithering, so the smooth glows show no bands (scripts/png_palette.ts), then the same pixels
// compressed harder by zopflipng (Debian's `zopfli`), keeping the sRGB chunk so browsers draw
// them as before. A picture already in a palette is not quantised again: dithering it twice
// would change it. (The browser's pages name the pictures by their build addresses, which Metro
// derives from their content: they follow by themselves.) Run after `npx tsx scripts/make_images.ts`:
//   npx tsx scripts/optimise_images.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { indexedPng } from './png_palette';

const ROOT = join(__dirname, '..');
const IMAGES = join(ROOT, 'assets', 'images');
const PICTURES = ['home-main-transparent.png', 'login-logo.png'];

/** PNG colour type 3: the picture is already a palette. */
const isIndexed = (png: Buffer) => png[25] === 3;

/** The picture as a 256-colour indexed PNG. */
function quantise(png: Buffer): Buffer {
  const { width, height, data } = PNG.sync.read(png);
  return indexedPng({ width, height, data: new Uint8Array(data) });
}

/** The same pixels in fewer bytes, or `png` itself when zopflipng finds nothing smaller. */
function recompress(png: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'optimise-images-'));
  try {
    const [input, output] = [join(dir, 'in.png'), join(dir, 'out.png')];
    writeFileSync(input, png);
    const run = spawnSync(
      'zopflipng',
      ['-y', '--iterations=15', '--filters=01234mepb', '--keepchunks=sRGB', input, output],
      { encoding: 'utf8' },
    );
    if (run.error) throw new Error(`zopflipng cannot run (${run.error.message}): apt-get install -y zopfli`);
    if (run.status !== 0) throw new Error(`zopflipng failed: ${run.stderr || run.stdout}`);
    const smaller = readFileSync(output);
    const [a, b] = [PNG.sync.read(png), PNG.sync.read(smaller)];
    if (!a.data.equals(b.data)) throw new Error('zopflipng changed the pixels');
    return smaller.length < png.length ? smaller : png;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  for (const name of PICTURES) {
    const path = join(IMAGES, name);
    const before = readFileSync(path);
    const after = recompress(isIndexed(before) ? before : quantise(before));
    writeFileSync(path, after);
    console.log(`${name}: ${before.length} → ${after.length} bytes`);
  }
}

main();
