// Draws the local stand-in's picture for a prompt: a PNG whose palette and pattern (stripes or
// rings) derive from the prompt's hash, so one prompt always gives the same picture.
import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

export const ART_WIDTH = 320;
export const ART_HEIGHT = 224;

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function drawPromptArt(prompt: string): Buffer {
  const hash = createHash('sha256').update(prompt, 'utf8').digest();
  const baseHue = ((hash[0] << 8) | hash[1]) % 360;
  const palette = [0, 1, 2, 3].map((i) =>
    hslToRgb(
      (baseHue + i * (40 + (hash[2] % 80))) % 360,
      0.55 + (hash[3 + i] % 40) / 100,
      0.35 + (hash[7 + i] % 35) / 100,
    ),
  );
  const rings = hash[11] % 2 === 1;
  const band = 10 + (hash[12] % 24);
  const angle = ((hash[13] % 180) * Math.PI) / 180;
  const cx = ART_WIDTH * (0.2 + (hash[14] % 60) / 100);
  const cy = ART_HEIGHT * (0.2 + (hash[15] % 60) / 100);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);

  const png = new PNG({ width: ART_WIDTH, height: ART_HEIGHT });
  for (let y = 0; y < ART_HEIGHT; y++) {
    for (let x = 0; x < ART_WIDTH; x++) {
      const d = rings ? Math.hypot(x - cx, y - cy) : x * cos + y * sin + ART_WIDTH;
      const [r, g, b] = palette[Math.floor(d / band) % palette.length];
      const i = (y * ART_WIDTH + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  // One fixed filter: trying all five per row is slow and buys little for flat colour bands.
  return PNG.sync.write(png, { filterType: 1 });
}
