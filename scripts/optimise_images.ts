// Re-encodes the splash picture and the login logo for size: a palette of 256 colours with alpha
// (Wu's quantiser) and Floyd–Steinberg dithering, so the smooth glows show no bands, written as
// an indexed PNG with the smallest deflate UPNG finds. Then points the page's own splash
// (public/index.html) at the splash picture's new address in the web build, which Metro names
// after the MD5 of the file. Run after `npx tsx scripts/make_images.ts`:
//   npx tsx scripts/optimise_images.ts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import { PNG } from 'pngjs';
import UPNG from 'upng-js';

const ROOT = join(__dirname, '..');
const IMAGES = join(ROOT, 'assets', 'images');
const SPLASH_PICTURE = 'home-main-transparent.png';
const PICTURES = [SPLASH_PICTURE, 'login-logo.png'];

/** The picture as a 256-colour indexed PNG. */
function quantise(png: Buffer): Buffer {
  const { width, height, data } = PNG.sync.read(png);
  const points = utils.PointContainer.fromUint8Array(new Uint8Array(data), width, height);
  const options = { colorDistanceFormula: 'euclidean-bt709' } as const;
  const palette = buildPaletteSync([points], { ...options, colors: 256, paletteQuantization: 'wuquant' });
  const rgba = applyPaletteSync(points, palette, { ...options, imageQuantization: 'floyd-steinberg' }).toUint8Array();
  // With at most 256 colours UPNG writes a palette image; 0 asks it to keep them exactly.
  const frame = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength) as ArrayBuffer;
  return Buffer.from(UPNG.encode([frame], width, height, 0));
}

/** index.html with the splash picture's address set to the one of `picture`'s content. */
function withSplashAddress(html: string, picture: Buffer): string {
  const md5 = createHash('md5').update(picture).digest('hex');
  const address = /\/assets\/assets\/images\/home-main-transparent\.[0-9a-f]{32}\.png/g;
  if (!address.test(html)) throw new Error('public/index.html names no splash picture');
  return html.replace(address, `/assets/assets/images/home-main-transparent.${md5}.png`);
}

function main(): void {
  for (const name of PICTURES) {
    const path = join(IMAGES, name);
    const before = readFileSync(path);
    const after = quantise(before);
    writeFileSync(path, after);
    console.log(`${name}: ${before.length} → ${after.length} bytes`);
  }
  const index = join(ROOT, 'public', 'index.html');
  writeFileSync(index, withSplashAddress(readFileSync(index, 'utf8'), readFileSync(join(IMAGES, SPLASH_PICTURE))));
  console.log('public/index.html: splash picture address updated');
}

main();
