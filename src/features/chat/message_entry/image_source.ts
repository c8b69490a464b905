// Turns a message's "image" text into what a bubble can draw: a network address as is, or
// base64 (a data URL's payload after its last ",", or bare) decoded, checked for a picture
// format and re-encoded as a data URI of that format. Anything else is no picture.
import { Base64DecodeError, decodeBase64, encodeBase64 } from '@/core/base64';

export type ImageSource =
  { kind: 'network'; uri: string } | { kind: 'bytes'; uri: string; mime: string } | { kind: 'invalid'; reason: string };

/** The picture format of the bytes by their magic numbers, or undefined. */
export function sniffImageMime(bytes: Uint8Array): string | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  // "BM" with a file header of at least 14 bytes; phones and browsers both draw BMP.
  if (starts([0x42, 0x4d]) && bytes.length >= 14) return 'image/bmp';
  return undefined;
}

function fromBase64(payload: string): ImageSource {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(payload);
  } catch (e) {
    if (e instanceof Base64DecodeError) return { kind: 'invalid', reason: e.message };
    throw e;
  }
  const mime = sniffImageMime(bytes);
  if (!mime) return { kind: 'invalid', reason: 'not a picture' };
  // Re-encoded from the checked bytes, so the URI carries exactly the decoded picture.
  return { kind: 'bytes', mime, uri: `data:${mime};base64,${encodeBase64(bytes)}` };
}

/** Classifies a non-empty image text: "http…" first, then "data:…", then bare base64. */
export function resolveImageSource(image: string): ImageSource {
  if (image.startsWith('http')) return { kind: 'network', uri: image };
  if (image.startsWith('data:')) return fromBase64(image.slice(image.lastIndexOf(',') + 1));
  return fromBase64(image);
}

// Decoding is the costly part of drawing a bubble; entries are rebuilt while scrolling, so
// results are kept per image text (a small LRU: a conversation rarely shows many images).
const CACHE_LIMIT = 32;
const cache = new Map<string, ImageSource>();

export function cachedImageSource(image: string): ImageSource {
  const hit = cache.get(image);
  if (hit) {
    cache.delete(image);
    cache.set(image, hit);
    return hit;
  }
  const source = resolveImageSource(image);
  cache.set(image, source);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return source;
}
