// Pictures cut to a palette and written as indexed PNGs, for the app's images, the web icons and
// the README gallery: Wu's quantiser (image-q) picks the palette, each pixel takes its nearest
// colour or is dithered (Floyd–Steinberg, so that smooth glows show no bands), and UPNG writes
// the file with the smallest deflate it finds. Deterministic: the same pixels always give the
// same bytes. `halve` shrinks a screenshot for the gallery first.
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import UPNG from 'upng-js';

/** 4 bytes a pixel, straight alpha, as pngjs hands them out. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Half the width and height; each pixel the mean of its 2×2 block (an odd last row or column is dropped), opaque. */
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

export interface PaletteOptions {
  /** The palette's size, 2 to 256; 256 unless given. */
  colours?: number;
  /** Floyd–Steinberg dithering (on unless turned off); off, each pixel takes its nearest colour, which keeps flat areas flat. */
  dither?: boolean;
}

/** The picture as an indexed PNG with alpha of at most `colours` colours. */
export function indexedPng(picture: Picture, { colours = 256, dither = true }: PaletteOptions = {}): Buffer {
  if (!Number.isInteger(colours) || colours < 2 || colours > 256)
    throw new RangeError(`colours must be 2 to 256, not ${colours}`);
  const { width, height, data } = picture;
  const points = utils.PointContainer.fromUint8Array(data, width, height);
  const options = { colorDistanceFormula: 'euclidean-bt709' } as const;
  const palette = buildPaletteSync([points], { ...options, colors: colours, paletteQuantization: 'wuquant' });
  const cut = applyPaletteSync(points, palette, {
    ...options,
    imageQuantization: dither ? 'floyd-steinberg' : 'nearest',
  }).toUint8Array();
  // With at most 256 colours UPNG writes a palette image; 0 asks it to keep them exactly.
  const frame = cut.buffer.slice(cut.byteOffset, cut.byteOffset + cut.byteLength) as ArrayBuffer;
  return Buffer.from(UPNG.encode([frame], width, height, 0));
}
