// Small PNGs for the README gallery: halve a screenshot, cut its colours to a palette (median cut;
// a box that one colour dominates keeps that colour, so the app's flat colours stay exact) and
// write an indexed PNG. Deterministic: the same picture always gives the same bytes.
import { deflateSync } from 'node:zlib';

/** An opaque RGB(A) picture, 4 bytes a pixel as pngjs hands it out. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Half the width and height; each pixel the mean of its 2×2 block (an odd last row or column is dropped). */
export function halve(picture: Picture): Picture {
  const width = Math.floor(picture.width / 2);
  const height = Math.floor(picture.height / 2);
  const data = new Uint8Array(width * height * 4);
  const src = picture.data;
  const stride = picture.width * 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = (2 * y * picture.width + 2 * x) * 4;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        data[o + c] = Math.round((src[a + c] + src[a + 4 + c] + src[a + stride + c] + src[a + stride + 4 + c]) / 4);
      }
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

interface Entry {
  rgb: number;
  count: number;
}

const channel = (rgb: number, c: number) => (rgb >> (16 - 8 * c)) & 0xff;

function spread(box: Entry[]): { channel: number; range: number } {
  let best = { channel: 0, range: -1 };
  for (let c = 0; c < 3; c++) {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      const v = channel(e.rgb, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > best.range) best = { channel: c, range: hi - lo };
  }
  return best;
}

/** Splits a box at the weighted median of its widest channel. */
function split(box: Entry[]): [Entry[], Entry[]] {
  const { channel: c } = spread(box);
  const sorted = [...box].sort((a, b) => channel(a.rgb, c) - channel(b.rgb, c) || a.rgb - b.rgb);
  const total = sorted.reduce((n, e) => n + e.count, 0);
  let seen = 0;
  let cut = 1;
  for (let i = 0; i < sorted.length - 1; i++) {
    seen += sorted[i].count;
    cut = i + 1;
    if (seen * 2 >= total) break;
  }
  return [sorted.slice(0, cut), sorted.slice(cut)];
}

/** Up to `size` colours (as 0xRRGGBB) for the picture. */
export function paletteOf(picture: Picture, size: number): number[] {
  const counts = new Map<number, number>();
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    const rgb = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  let boxes: Entry[][] = [[...counts].map(([rgb, count]) => ({ rgb, count })).sort((a, b) => a.rgb - b.rgb)];
  while (boxes.length < size) {
    // The box whose colours lie furthest apart, weighted by how much of the picture it covers.
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const s = spread(box).range * Math.sqrt(box.reduce((n, e) => n + e.count, 0));
      if (s > score) {
        score = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    boxes = [...boxes.slice(0, pick), ...split(boxes[pick]), ...boxes.slice(pick + 1)];
  }
  return boxes.map(representative);
}

/** A box's colour: its most frequent one when that covers half the box, else the weighted mean. */
function representative(box: Entry[]): number {
  const total = box.reduce((n, e) => n + e.count, 0);
  const top = box.reduce((a, b) => (b.count > a.count || (b.count === a.count && b.rgb < a.rgb) ? b : a));
  if (top.count * 2 >= total) return top.rgb;
  let rgb = 0;
  for (let c = 0; c < 3; c++) {
    const mean = Math.round(box.reduce((n, e) => n + channel(e.rgb, c) * e.count, 0) / total);
    rgb |= mean << (16 - 8 * c);
  }
  return rgb;
}

function nearest(rgb: number, palette: readonly number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((p, i) => {
    let distance = 0;
    for (let c = 0; c < 3; c++) distance += (channel(rgb, c) - channel(p, c)) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, crc]);
}

/** The picture as an indexed PNG of at most `colours` colours (2 to 256). */
export function indexedPng(picture: Picture, colours: number): Buffer {
  if (!Number.isInteger(colours) || colours < 2 || colours > 256) throw new RangeError(`colours must be 2 to 256, not ${colours}`);
  const palette = paletteOf(picture, colours);
  const index = new Map<number, number>();
  const rows = Buffer.alloc((picture.width + 1) * picture.height);
  const d = picture.data;
  for (let y = 0; y < picture.height; y++) {
    // Filter type 0 (none) on every row: it packs flat palette images best.
    rows[y * (picture.width + 1)] = 0;
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      const rgb = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
      let p = index.get(rgb);
      if (p === undefined) {
        p = nearest(rgb, palette);
        index.set(rgb, p);
      }
      rows[y * (picture.width + 1) + 1 + x] = p;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((rgb, i) => plte.writeUIntBE(rgb, i * 3, 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
