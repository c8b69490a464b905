// Strict RFC 8259 decoder that keeps member order and number literals. It walks the text with
// charCodeAt and an explicit container stack, so hostile nesting cannot overflow the call stack.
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

/**
 * Decodes one JSON text. A single leading U+FEFF (a byte order mark left by a decoder that
 * keeps it) is ignored, as RFC 8259 allows; any other non-JSON character is an error.
 * Lone surrogates written as \u escapes are kept, as JSON.parse keeps them.
 */
export function decodeJson(text: string): JsonValue {
  const s = text;
  const n = s.length;
  let i = 0;
  if (n > 0 && s.charCodeAt(0) === BOM) i = 1;

  // The open containers below the current one; `keyStack` holds each object's pending key.
  const stack: (JsonArray | JsonObject)[] = [];
  const keyStack: string[] = [];
  let depth = 0;
  let cur: JsonArray | JsonObject | null = null;
  let curIsArray = false;
  let curKey = '';
  let value: JsonValue;
  let c: number;

  // Positions of the next backslash and the next control character at or after some point,
  // found with native searches and reused until passed: strings without either are sliced
  // out after a single indexOf of the closing quote.
  let nextBackslash = -1;
  let nextControl = -1;
  const controlChar = /[\u0000-\u001f]/g;

  // Reads a string whose opening quote is at i - 1; leaves i after the closing quote.
  const readString = (): string => {
    const start = i;
    // Short strings (keys, ids, dates) end sooner than a native search pays off.
    const shortEnd = start;
    for (let k = start; k < shortEnd; k++) {
      const d = s.charCodeAt(k);
      if (d === QUOTE) {
        i = k + 1;
        return s.slice(start, k);
      }
      if (d === BACKSLASH || d < 0x20) break;
    }
    let j = start;
    let out = '';
    let close = -1;
    for (;;) {
      // The plain run from j ends at the first quote, backslash or control character.
      if (close < j) {
        close = s.indexOf('"', j);
        if (close < 0) throw new JsonDecodeError('Unterminated string', start - 1);
      }
      if (nextBackslash < j) {
        nextBackslash = s.indexOf('\\', j);
        if (nextBackslash < 0) nextBackslash = n;
      }
      if (nextControl < j) {
        controlChar.lastIndex = j;
        nextControl = controlChar.test(s) ? controlChar.lastIndex - 1 : n;
      }
      if (close < nextBackslash && close < nextControl) {
        i = close + 1;
        return j === start ? s.slice(start, close) : out + s.slice(j, close);
      }
      if (nextControl < nextBackslash) {
        throw new JsonDecodeError('Unescaped control character in string', nextControl);
      }
      const b = nextBackslash;
      if (b > j) out += s.slice(j, b);
      const e = s.charCodeAt(b + 1);
      switch (e) {
        case 0x22: out += '"'; break;
        case 0x5c: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
        case 0x75: {
          const h0 = hexDigit(s.charCodeAt(b + 2));
          const h1 = hexDigit(s.charCodeAt(b + 3));
          const h2 = hexDigit(s.charCodeAt(b + 4));
          const h3 = hexDigit(s.charCodeAt(b + 5));
          if ((h0 | h1 | h2 | h3) < 0) {
            if (b + 6 > n) throw new JsonDecodeError('Unterminated string', start - 1);
            throw new JsonDecodeError('Invalid \\u escape in string', b);
          }
          out += String.fromCharCode((h0 << 12) | (h1 << 8) | (h2 << 4) | h3);
          j = b + 6;
          continue;
        }
        default:
          if (b + 1 >= n) throw new JsonDecodeError('Unterminated string', start - 1);
          throw new JsonDecodeError(`Invalid escape ${describeAt(s, b + 1)} in string`, b);
      }
      j = b + 2;
    }
  };

  // Reads a number starting at i; leaves i after it.
  const readNumber = (): JsonNumber => {
    const start = i;
    let j = i;
    let d = s.charCodeAt(j);
    if (d === MINUS) d = s.charCodeAt(++j);
    if (d === ZERO) {
      d = s.charCodeAt(++j);
    } else if (d > ZERO && d <= NINE) {
      do d = s.charCodeAt(++j);
      while (d >= ZERO && d <= NINE);
    } else {
      throw unexpected(s, j, 'a digit');
    }
    let isInteger = true;
    if (d === DOT) {
      isInteger = false;
      d = s.charCodeAt(++j);
      if (!(d >= ZERO && d <= NINE)) throw unexpected(s, j, 'a digit after the decimal point');
      do d = s.charCodeAt(++j);
      while (d >= ZERO && d <= NINE);
    }
    if (d === 0x65 || d === 0x45) {
      isInteger = false;
      d = s.charCodeAt(++j);
      if (d === PLUS || d === MINUS) d = s.charCodeAt(++j);
      if (!(d >= ZERO && d <= NINE)) throw unexpected(s, j, 'a digit in the exponent');
      do d = s.charCodeAt(++j);
      while (d >= ZERO && d <= NINE);
    }
    i = j;
    return new JsonNumber(s.slice(start, j), isInteger);
  };

  const expectWord = (word: string): void => {
    for (let k = 1; k < word.length; k++) {
      if (s.charCodeAt(i + k) !== word.charCodeAt(k)) throw unexpected(s, i + k, `'${word}'`);
    }
    i += word.length;
  };

  // Reads an object key and its colon; the opening quote of the key must be at i.
  const readKey = (): string => {
    if (s.charCodeAt(i) !== QUOTE) throw unexpected(s, i, 'a string key');
    i++;
    const key = readString();
    c = s.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
    if (c !== COLON) throw unexpected(s, i, "':'");
    c = s.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
    return key;
  };

  c = s.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);

  for (;;) {
    // A value starts at i (whitespace already skipped; c is its first character).
    switch (c) {
      case QUOTE:
        i++;
        value = readString();
        break;
      case OPEN_BRACE: {
        c = s.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        const obj = new JsonObject();
        if (c === CLOSE_BRACE) {
          i++;
          value = obj;
          break;
        }
        if (cur !== null) {
          stack[depth] = cur;
          keyStack[depth] = curKey;
          depth++;
        }
        cur = obj;
        curIsArray = false;
        curKey = readKey();
        continue;
      }
      case OPEN_BRACKET: {
        c = s.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        const arr: JsonArray = [];
        if (c === CLOSE_BRACKET) {
          i++;
          value = arr;
          break;
        }
        if (cur !== null) {
          stack[depth] = cur;
          keyStack[depth] = curKey;
          depth++;
        }
        cur = arr;
        curIsArray = true;
        continue;
      }
      case 0x74: // t
        expectWord('true');
        value = true;
        break;
      case 0x66: // f
        expectWord('false');
        value = false;
        break;
      case 0x6e: // n
        expectWord('null');
        value = null;
        break;
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) {
          value = readNumber();
          break;
        }
        throw unexpected(s, i, 'a JSON value');
    }

    // A complete value is in `value`: store it and read what follows, closing containers.
    for (;;) {
      c = s.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
      if (cur === null) {
        if (i < n) throw unexpected(s, i, 'the end of the text after the value');
        return value;
      }
      if (curIsArray) {
        (cur as JsonArray).push(value);
        if (c === COMMA) break;
        if (c !== CLOSE_BRACKET) throw unexpected(s, i, "',' or ']'");
      } else {
        (cur as JsonObject).set(curKey, value);
        if (c === COMMA) break;
        if (c !== CLOSE_BRACE) throw unexpected(s, i, "',' or '}'");
      }
      i++;
      value = cur;
      if (depth === 0) {
        cur = null;
      } else {
        depth--;
        cur = stack[depth];
        curKey = keyStack[depth];
        curIsArray = Array.isArray(cur);
      }
    }

    // After a comma: the next element, or the next member's key.
    c = s.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
    if (!curIsArray) curKey = readKey();
  }
}
