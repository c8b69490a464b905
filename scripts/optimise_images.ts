// Re-encodes the splash picture and the login logo for size: a palette of 256 colours with alpha
// and dithering, so the smooth glows show no bands (scripts/png_palette.ts). Then points the
// page (public/index.html: its own splash, its early request for the logo) at the pictures' new
// addresses in the web build, which Metro names after the MD5 of the file. Run after
// `npx tsx scripts/make_images.ts`:
//   npx tsx scripts/optimise_images.ts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { indexedPng } from './png_palette';

const ROOT = join(__dirname, '..');
const IMAGES = join(ROOT, 'assets', 'images');
const PICTURES = ['home-main-transparent.png', 'login-logo.png'];
/** The pictures that the page names itself: its own splash's, and the logo it asks for early. */
const PAGE_PICTURES = ['home-main-transparent.png', 'login-logo.png'];

/** The picture as a 256-colour indexed PNG. */
function quantise(png: Buffer): Buffer {
  const { width, height, data } = PNG.sync.read(png);
  return indexedPng({ width, height, data: new Uint8Array(data) });
}

/** index.html with every address of the asset `name` set to the one of `picture`'s content. */
function withAddress(html: string, name: string, picture: Buffer): string {
  const md5 = createHash('md5').update(picture).digest('hex');
  const stem = name.replace(/\.png$/, '');
  const address = new RegExp(`/assets/assets/images/${stem}\\.[0-9a-f]{32}\\.png`, 'g');
  if (!address.test(html)) throw new Error(`public/index.html names no ${name}`);
  return html.replace(address, `/assets/assets/images/${stem}.${md5}.png`);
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
  let html = readFileSync(index, 'utf8');
  for (const name of PAGE_PICTURES) html = withAddress(html, name, readFileSync(join(IMAGES, name)));
  writeFileSync(index, html);
  console.log('public/index.html: the addresses of its pictures updated');
}

main();
