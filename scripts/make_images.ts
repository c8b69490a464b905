// Draws the brand pictures (app icon, splash picture, login logo) into assets/images as PNG:
// a blue-to-violet ring around a glowing disc. Run with `npx tsx scripts/make_images.ts`, then
// `npx tsx scripts/optimise_images.ts`, which re-encodes the splash picture and the logo for size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type RGBA = [number, number, number, number];

const BLUE: RGBA = [0x38, 0xa8, 0xff, 255];
const PRIMARY: RGBA = [0x1d, 0x6b, 0xff, 255];
const VIOLET: RGBA = [0x8e, 0x2b, 0xff, 255];
const DEEP: RGBA = [0x16, 0x1c, 0x4c, 255];
const NIGHT: RGBA = [0x05, 0x07, 0x12, 255];

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const u = Math.min(1, Math.max(0, t));
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * u) as RGBA;
}

/** Coverage of an edge at signed distance d (negative inside), smoothed over about a pixel. */
function cover(d: number): number {
  return Math.min(1, Math.max(0, 0.5 - d));
}

/** Paints `color` with coverage `alpha` over the pixel (straight alpha "over"). */
function blend(png: PNG, x: number, y: number, color: RGBA, alpha: number): void {
  if (alpha <= 0) return;
  const i = (png.width * y + x) << 2;
  const sa = (color[3] / 255) * alpha;
  const da = png.data[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  for (let c = 0; c < 3; c++) {
    const v = oa === 0 ? 0 : (color[c] * sa + png.data[i + c] * da * (1 - sa)) / oa;
    png.data[i + c] = Math.round(v);
  }
  png.data[i + 3] = Math.round(oa * 255);
}

interface Mark {
  cx: number;
  cy: number;
  /** Outer radius of the ring. */
  r: number;
}

/** The brand mark: a soft halo, a ring shading blue to violet around, and an inner disc. */
function drawMark(png: PNG, { cx, cy, r }: Mark): void {
  const ringWidth = r * 0.16;
  const disc = r * 0.52;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const dist = Math.hypot(dx, dy);
      // Halo just outside the ring.
      if (dist > r) blend(png, x, y, VIOLET, 0.35 * Math.exp(-(((dist - r) / (r * 0.12)) ** 2)));
      // Ring: colour by angle, blue at the lower left shading to violet at the upper right.
      const angle = (Math.atan2(dy, dx) + Math.PI * 1.25) % (Math.PI * 2);
      const t = angle < Math.PI ? angle / Math.PI : 2 - angle / Math.PI;
      const ring = cover(dist - r) * cover(r - ringWidth - dist);
      blend(png, x, y, mix(BLUE, VIOLET, t), ring);
      // Disc: a radial glow from light blue at the upper left to primary and violet.
      const g = Math.hypot(dx + disc * 0.35, dy + disc * 0.35) / (disc * 1.6);
      const discColour = g < 0.5 ? mix(BLUE, PRIMARY, g * 2) : mix(PRIMARY, VIOLET, (g - 0.5) * 2);
      blend(png, x, y, discColour, cover(dist - disc));
    }
  }
}

function canvas(width: number, height: number, background?: (x: number, y: number) => RGBA): PNG {
  const png = new PNG({ width, height });
  png.data.fill(0);
  if (background) {
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) blend(png, x, y, background(x, y), 1);
  }
  return png;
}

function save(png: PNG, dir: string, name: string): void {
  writeFileSync(join(dir, name), PNG.sync.write(png, { colorType: 6 }));
  console.log(`${name}: ${png.width}x${png.height}`);
}

export function makeImages(dir: string): void {
  mkdirSync(dir, { recursive: true });

  // App icon: opaque, on the app's night-blue radial background.
  const size = 1024;
  const icon = canvas(size, size, (x, y) =>
    mix(DEEP, NIGHT, Math.hypot(x - size * 0.6, y - size * 0.35) / (size * 0.9)),
  );
  drawMark(icon, { cx: size / 2, cy: size / 2, r: size * 0.34 });
  save(icon, dir, 'icon.png');

  // Splash picture: the mark alone on a transparent square.
  const splash = canvas(size, size);
  drawMark(splash, { cx: size / 2, cy: size / 2, r: size * 0.4 });
  save(splash, dir, 'home-main-transparent.png');

  // Login logo: the mark centred on a transparent 2:1 band.
  const logo = canvas(1200, 600);
  drawMark(logo, { cx: 600, cy: 300, r: 230 });
  save(logo, dir, 'login-logo.png');
}

makeImages(join(__dirname, '..', 'assets', 'images'));
