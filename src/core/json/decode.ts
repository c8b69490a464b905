// Strict RFC 8259 decoder that keeps member order and number literals. It walks the text with
// charCodeAt and an explicit container stack, so hostile nesting cannot overflow the call stack.
// The hot loop keeps its position in a local variable; only long strings and strings with
// escapes leave it for the string scanner.
import { JsonArray, JsonDecodeError, JsonNumber, JsonObject, JsonValue } from './types';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const BOM = 0xfeff;

// Strings up to this length are scanned char by char; longer ones use native searches.
const SHORT_STRING = 24;
// Member positions whose last plain key is remembered (a power of two).
const KEY_SLOTS = 16;
// Longest run of \u escapes turned into one string at a time.
const CODE_RUN = 256;

/** Shows the character at `i` in an error message, or says the text ended. */
function describeAt(s: string, i: number): string {
  if (i >= s.length) return 'end of input';
  const c = s.charCodeAt(i);
  if (c >= 0x21 && c <= 0x7e) return `character '${s[i]}'`;
  return `character U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
}

function unexpected(s: string, i: number, expected: string): JsonDecodeError {
  return new JsonDecodeError(`Unexpected ${describeAt(s, i)}, expected ${expected}`, i);
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

/** Scanner state shared by the string readers of one decode. */
class StringScanner {
  readonly s: string;
  readonly n: number;
  /** Where the last string read ended (after its closing quote). */
  end = 0;
  // Positions of the next backslash and the next control character at or after some earlier
  // point, found with native searches and reused until passed, so that each part of the text
  // is searched once.
  private nextBackslash = -1;
  private nextControl = -1;
  private readonly controlChar = /[\u0000-\u001f]/g;
  private readonly codes: number[] = [];

  constructor(s: string) {
    this.s = s;
    this.n = s.length;
  }

  /** Reads a string whose opening quote is at start - 1 and which is plain up to `from`. */
  read(start: number, from: number): string {
    const s = this.s;
    const n = this.n;
    // The result is `out` followed by the text from `outFrom` to where the string ends.
    let out = '';
    let outFrom = start;
    let j = from;
    let close = -1;
    for (;;) {
      // The plain run from j ends at the first quote, backslash or control character.
      if (close < j) {
        close = s.indexOf('"', j);
        if (close < 0) throw new JsonDecodeError('Unterminated string', start - 1);
      }
      if (this.nextBackslash < j) {
        const b = s.indexOf('\\', j);
        this.nextBackslash = b < 0 ? n : b;
      }
      if (this.nextControl < j) {
        const re = this.controlChar;
        re.lastIndex = j;
        this.nextControl = re.test(s) ? re.lastIndex - 1 : n;
      }
      const b = this.nextBackslash;
      if (close < b && close < this.nextControl) {
        this.end = close + 1;
        return outFrom === start ? s.slice(start, close) : out + s.slice(outFrom, close);
      }
      if (this.nextControl < b) {
        throw new JsonDecodeError('Unescaped control character in string', this.nextControl);
      }
      if (b > outFrom) out += s.slice(outFrom, b);
      switch (s.charCodeAt(b + 1)) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          // A run of \u escapes (text from encoders that escape all non-ASCII) becomes one
          // string instead of one small string per character.
          const codes = this.codes;
          let count = 0;
          let e = b;
          do {
            const h0 = hexDigit(s.charCodeAt(e + 2));
            const h1 = hexDigit(s.charCodeAt(e + 3));
            const h2 = hexDigit(s.charCodeAt(e + 4));
            const h3 = hexDigit(s.charCodeAt(e + 5));
            if ((h0 | h1 | h2 | h3) < 0) {
              if (e + 6 > n) throw new JsonDecodeError('Unterminated string', start - 1);
              throw new JsonDecodeError('Invalid \\u escape in string', e);
            }
            codes[count++] = (h0 << 12) | (h1 << 8) | (h2 << 4) | h3;
            e += 6;
          } while (count < CODE_RUN && s.charCodeAt(e) === BACKSLASH && s.charCodeAt(e + 1) === 0x75);
          if (count === 1) {
            out += String.fromCharCode(codes[0]);
          } else {
            codes.length = count;
            out += String.fromCharCode.apply(null, codes);
          }
          j = outFrom = e;
          continue;
        }
        default:
          if (b + 1 >= n) throw new JsonDecodeError('Unterminated string', start - 1);
          throw new JsonDecodeError(`Invalid escape ${describeAt(s, b + 1)} in string`, b);
      }
      j = outFrom = b + 2;
    }
  }
}

/**
 * Decodes one JSON text. A single leading U+FEFF (a byte order mark left by a decoder that
 * keeps it) is ignored, as RFC 8259 allows; any other non-JSON character is an error.
 * Lone surrogates written as \u escapes are kept, as JSON.parse keeps them.
 */
export function decodeJson(text: string): JsonValue {
  const s = text;
  const n = s.length;
  const strings = new StringScanner(s);
  let i = 0;
  if (n > 0 && s.charCodeAt(0) === BOM) i = 1;

  // Members and elements of all open containers, flat: an object's run is key, value, key,
  // value; an array's run its elements. A container is built from its run when it closes, at
  // its exact size. `bases` and `kinds` hold where each open container's run starts.
  const buf: (string | JsonValue)[] = [];
  let top = 0;
  const bases: number[] = [];
  const kinds: boolean[] = [];
  let depth = 0;
  let curBase = 0;
  let curIsArray = false;
  // True where an object member's key (with its colon) comes next instead of a value.
  let atKey = false;
  let value: JsonValue = null;
  // Plain keys (no escapes) by member position, so that equal keys share one string.
  const seenKeys: (string | undefined)[] = new Array(KEY_SLOTS).fill(undefined);
  let c = s.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);

  for (;;) {
    // A key or a value starts at i (whitespace skipped; c is its first character).
    if (c === QUOTE) {
      const start = i + 1;
      let str: string | undefined;
      let slot = -1;
      if (atKey) {
        // Records in a list repeat their keys: reuse the key seen at this member position.
        slot = ((top - curBase) >> 1) & (KEY_SLOTS - 1);
        const seen = seenKeys[slot];
        if (seen !== undefined && s.charCodeAt(start + seen.length) === QUOTE && s.startsWith(seen, start)) {
          str = seen;
          i = start + seen.length + 1;
        }
      }
      if (str === undefined) {
        const shortEnd = start + SHORT_STRING < n ? start + SHORT_STRING : n;
        let k = start;
        for (; k < shortEnd; k++) {
          const d = s.charCodeAt(k);
          if (d === QUOTE) {
            str = s.slice(start, k);
            i = k + 1;
            if (slot >= 0) seenKeys[slot] = str;
            break;
          }
          if (d === BACKSLASH || d < 0x20) break;
        }
        if (str === undefined) {
          // [start, k) is plain text already: the general reader goes on from k.
          str = strings.read(start, k);
          i = strings.end;
        }
      }
      if (atKey) {
        c = s.charCodeAt(i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        if (c !== COLON) throw unexpected(s, i, "':'");
        c = s.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        buf[top++] = str;
        atKey = false;
        continue;
      }
      value = str;
    } else if (atKey) {
      throw unexpected(s, i, 'a string key');
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      if (c === MINUS) c = s.charCodeAt(++i);
      if (c === ZERO) {
        c = s.charCodeAt(++i);
      } else if (c > ZERO && c <= NINE) {
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      } else {
        throw unexpected(s, i, 'a digit');
      }
      let isInteger = true;
      if (c === DOT) {
        isInteger = false;
        c = s.charCodeAt(++i);
        if (!(c >= ZERO && c <= NINE)) throw unexpected(s, i, 'a digit after the decimal point');
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      }
      if (c === 0x65 || c === 0x45) {
        isInteger = false;
        c = s.charCodeAt(++i);
        if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
        if (!(c >= ZERO && c <= NINE)) throw unexpected(s, i, 'a digit in the exponent');
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      }
      value = new JsonNumber(s.slice(start, i), isInteger);
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const isArray = c === OPEN_BRACKET;
      c = s.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
      if (c === (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i++;
        value = isArray ? [] : new JsonObject();
      } else {
        if (depth > 0) {
          bases[depth - 1] = curBase;
          kinds[depth - 1] = curIsArray;
        }
        depth++;
        curBase = top;
        curIsArray = isArray;
        atKey = !isArray;
        continue;
      }
    } else if (c === 0x74 && s.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (c === 0x66 && s.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (c === 0x6e && s.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      throw unexpected(s, i, 'a JSON value');
    }

    // A complete value: store it and read what follows, closing containers as they end.
    for (;;) {
      c = s.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
      if (depth === 0) {
        if (i < n) throw unexpected(s, i, 'the end of the text after the value');
        return value;
      }
      buf[top++] = value;
      if (c === COMMA) break;
      if (curIsArray) {
        if (c !== CLOSE_BRACKET) throw unexpected(s, i, "',' or ']'");
        value = buf.slice(curBase, top) as JsonArray;
      } else {
        if (c !== CLOSE_BRACE) throw unexpected(s, i, "',' or '}'");
        value = JsonObject.fromItems(buf.slice(curBase, top));
      }
      i++;
      top = curBase;
      depth--;
      if (depth > 0) {
        curBase = bases[depth - 1];
        curIsArray = kinds[depth - 1];
      }
    }

    // After a comma: the next element, or the next member's key.
    c = s.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
    atKey = !curIsArray;
  }
}
