// The web app's icons, drawn from the app icon (assets/images/icon.png) into public/: the
// manifest's icons for any use at 192 and 512 (the icon as a rounded square, its corners
// transparent, for launchers that show an icon as it is), a maskable one at 512 (the whole opaque
// square: the mark lies inside the centre circle that every mask keeps, 40 % of the size in
// radius) and the home-screen icon of iPhones and iPads at 180 (opaque: iOS rounds it itself and
// shows transparency as black). Each pixel is the mean of the icon's pixels it covers, then the
// picture is cut to a 256-colour palette (scripts/png_palette.ts). Deterministic; its test checks
// that public/ holds what this makes from the icon as it is now.
//   npx tsx scripts/make_web_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

import { indexedPng, type Picture } from './png_palette';

const ROOT = join(__dirname, '..');

export interface WebIcon {
  /** Below public/, as the page and the manifest name it. */
  file: string;
  size: number;
  rounded: boolean;
}

export const WEB_ICONS: readonly WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, rounded: true },
  { file: 'icons/icon-512.png', size: 512, rounded: true },
  { file: 'icons/icon-maskable-512.png', size: 512, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
];

/** Corner radius of the rounded icons, as a share of the side. */
const CORNER = 0.2;

/**
 * The picture scaled to size × size: each output pixel the area-weighted mean of the source
 * pixels under it (colours weighted by their alpha).
 */
export function scaleDown(source: Picture, size: number): Picture {
  const scale = source.width / size;
  const out = new Uint8Array(size * size * 4);
  // Each output column's (and row's) source span: [index, weight] pairs.
  const spans = Array.from({ length: size }, (_, o) => {
    const from = o * scale;
    const to = from + scale;
    const list: [number, number][] = [];
    for (let i = Math.floor(from); i < Math.min(source.width, Math.ceil(to)); i++) {
      list.push([i, Math.min(to, i + 1) - Math.max(from, i)]);
    }
    return list;
  });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (const [sy, wy] of spans[y]) {
        for (const [sx, wx] of spans[x]) {
          const w = wx * wy;
          const i = (sy * source.width + sx) * 4;
          const a = source.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += source.data[i + c] * a * w;
          sum[3] += a * w;
          area += w;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = sum[3] === 0 ? 0 : Math.round(sum[c] / sum[3]);
      out[o + 3] = Math.round((sum[3] / area) * 255);
    }
  }
  return { width: size, height: size, data: out };
}

/** How much of the pixel at (x, y) lies inside a square of `size` with corners of radius `r`. */
function insideRounded(x: number, y: number, size: number, r: number): number {
  const cx = Math.min(Math.max(x + 0.5, r), size - r);
  const cy = Math.min(Math.max(y + 0.5, r), size - r);
  const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  return Math.min(1, Math.max(0, r + 0.5 - distance));
}

/** The icon's PNG bytes as `icon` asks for them, from the app icon's pixels. */
export function drawWebIcon(appIcon: Picture, icon: WebIcon): Buffer {
  const scaled = scaleDown(appIcon, icon.size);
  if (icon.rounded) {
    const r = icon.size * CORNER;
    for (let y = 0; y < icon.size; y++) {
      for (let x = 0; x < icon.size; x++) {
        const i = (y * icon.size + x) * 4 + 3;
        scaled.data[i] = Math.round(scaled.data[i] * insideRounded(x, y, icon.size, r));
      }
    }
  }
  return indexedPng(scaled);
}

export function readAppIcon(root = ROOT): Picture {
  const png = PNG.sync.read(readFileSync(join(root, 'assets', 'images', 'icon.png')));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}

function main(): void {
  const appIcon = readAppIcon();
  for (const icon of WEB_ICONS) {
    const path = join(ROOT, 'public', icon.file);
    mkdirSync(dirname(path), { recursive: true });
    const bytes = drawWebIcon(appIcon, icon);
    writeFileSync(path, bytes);
    console.log(`public/${icon.file}: ${icon.size}×${icon.size}, ${bytes.length} bytes`);
  }
}

if (require.main === module) main();
