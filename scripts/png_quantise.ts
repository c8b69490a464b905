// A picture as a 256-colour indexed PNG with alpha: Wu's quantiser for the palette and
// Floyd–Steinberg dithering, so smooth glows show no bands, written with the smallest deflate
// UPNG finds. Deterministic: the same pixels always give the same bytes.
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import UPNG from 'upng-js';

/** `rgba`: 4 bytes a pixel, straight alpha, as pngjs hands them out. */
export function indexedPngOf(width: number, height: number, rgba: Uint8Array): Buffer {
  const points = utils.PointContainer.fromUint8Array(rgba, width, height);
  const options = { colorDistanceFormula: 'euclidean-bt709' } as const;
  const palette = buildPaletteSync([points], { ...options, colors: 256, paletteQuantization: 'wuquant' });
  const cut = applyPaletteSync(points, palette, { ...options, imageQuantization: 'floyd-steinberg' }).toUint8Array();
  // With at most 256 colours UPNG writes a palette image; 0 asks it to keep them exactly.
  const frame = cut.buffer.slice(cut.byteOffset, cut.byteOffset + cut.byteLength) as ArrayBuffer;
  return Buffer.from(UPNG.encode([frame], width, height, 0));
}
