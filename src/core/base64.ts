// Base64 text <-> bytes with the standard RFC 4648 alphabet, strict: padding required, no
// whitespace, no URL-safe letters, no stray bits after the last character. Hermes has no
// atob/btoa for bytes we can rely on, so both directions are done here.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Maps an ASCII code to its 6-bit value, with -1 for every character outside the alphabet. The
 * element type has to be signed for that marker to survive.
 */
const DECODE_TABLE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Thrown when a text is not valid Base64; the message says where and why. */
export class Base64DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes become one 24-bit number, read back as four 6-bit indexes from the top down.
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  // After the loop 0, 1 or 2 bytes remain. The missing low bits are filled with zeros, which is
  // what decodeBase64 insists on.
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * The range check comes before the table read: past its 128 entries the table gives undefined,
 * which is not below 0 and would slip through. "=" is not in the alphabet, so misplaced padding
 * fails here too.
 */
function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? DECODE_TABLE[code] : -1;
  if (value < 0) {
    throw new Base64DecodeError(`Invalid character at position ${index}`);
  }
  return value;
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64DecodeError(`Invalid length ${text.length}, must be a multiple of 4`);
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const byteLength = (text.length / 4) * 3 - padding;
  const out = new Uint8Array(byteLength);
  const fullQuads = padding === 0 ? text.length / 4 : text.length / 4 - 1;
  let o = 0;
  for (let q = 0; q < fullQuads; q++) {
    const p = q * 4;
    const n = (sextet(text, p) << 18) | (sextet(text, p + 1) << 12) | (sextet(text, p + 2) << 6) | sextet(text, p + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const p = text.length - 4;
    const a = sextet(text, p);
    const b = sextet(text, p + 1);
    if (padding === 2) {
      if (b & 15) throw new Base64DecodeError(`Non-zero padding bits at position ${p + 1}`);
      out[o++] = (a << 2) | (b >> 4);
    } else {
      const c = sextet(text, p + 2);
      if (c & 3) throw new Base64DecodeError(`Non-zero padding bits at position ${p + 2}`);
      out[o++] = (a << 2) | (b >> 4);
      out[o++] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return out;
}
