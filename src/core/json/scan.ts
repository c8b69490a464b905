// A checking pass over a JSON text that builds no values: it accepts exactly what decodeJson
// accepts (the same grammar, the same one leading byte order mark) and, for a top-level array,
// reports where each element stands as it goes, so that the elements can be decoded one by one
// later. It walks like the decoder (charCodeAt, an explicit stack of open containers, so deep
// nesting cannot overflow the call stack) but keeps nothing of what it reads; every string goes
// through native searches, which for one pass over a cold body beat a loop per character.

const QUOTE = 0x22;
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

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

/**
 * Checks `text` as one JSON text: false where decodeJson would throw. When the text is an array,
 * `element` is called for each of its elements, in order, once the element has been checked,
 * with where it stands: [from, to), whitespace excluded.
 */
export function scanJson(text: string, element?: (from: number, to: number) => void): boolean {
  const s = text;
  const n = s.length;
  let i = 0;
  if (n > 0 && s.charCodeAt(0) === BOM) i = 1;

  // The kinds of the open containers outside the current one (true: an array).
  const kinds: boolean[] = [];
  let depth = 0;
  let curIsArray = false;
  // True where an object member's key (with its colon) comes next instead of a value.
  let atKey = false;
  let elementStart = 0;
  // Positions of the next backslash and the next control character at or after some earlier
  // point, found with native searches and reused until passed: each part of the text is
  // searched once.
  let nextBackslash = -1;
  let nextControl = -1;
  const controlChar = /[\u0000-\u001f]/g;

  let c = s.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);

  for (;;) {
    // A key or a value starts at i (whitespace skipped; c is its first character).
    if (depth === 1 && curIsArray) elementStart = i;
    if (c === QUOTE) {
      let j = i + 1;
      let close = -1;
      for (;;) {
        // The plain run from j ends at the first quote, backslash or control character.
        if (close < j) {
          close = s.indexOf('"', j);
          if (close < 0) return false;
        }
        if (nextBackslash < j) {
          const b = s.indexOf('\\', j);
          nextBackslash = b < 0 ? n : b;
        }
        if (nextControl < j) {
          controlChar.lastIndex = j;
          nextControl = controlChar.test(s) ? controlChar.lastIndex - 1 : n;
        }
        const b = nextBackslash;
        if (close < b && close < nextControl) break;
        if (nextControl < b) return false;
        const e = s.charCodeAt(b + 1);
        if (e === 0x75) {
          if (!(
            isHex(s.charCodeAt(b + 2)) &&
            isHex(s.charCodeAt(b + 3)) &&
            isHex(s.charCodeAt(b + 4)) &&
            isHex(s.charCodeAt(b + 5))
          )) {
            return false;
          }
          j = b + 6;
        } else if (
          e === 0x22 ||
          e === 0x5c ||
          e === 0x2f ||
          e === 0x62 ||
          e === 0x66 ||
          e === 0x6e ||
          e === 0x72 ||
          e === 0x74
        ) {
          j = b + 2;
        } else {
          return false;
        }
      }
      i = close + 1;
      if (atKey) {
        c = s.charCodeAt(i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        if (c !== COLON) return false;
        c = s.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
        atKey = false;
        continue;
      }
    } else if (atKey) {
      return false;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      if (c === MINUS) c = s.charCodeAt(++i);
      if (c === ZERO) {
        c = s.charCodeAt(++i);
      } else if (c > ZERO && c <= NINE) {
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      } else {
        return false;
      }
      if (c === DOT) {
        c = s.charCodeAt(++i);
        if (!(c >= ZERO && c <= NINE)) return false;
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      }
      if (c === 0x65 || c === 0x45) {
        c = s.charCodeAt(++i);
        if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
        if (!(c >= ZERO && c <= NINE)) return false;
        do c = s.charCodeAt(++i);
        while (c >= ZERO && c <= NINE);
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const opensArray = c === OPEN_BRACKET;
      c = s.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
      if (c === (opensArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i++;
      } else {
        if (depth > 0) kinds[depth - 1] = curIsArray;
        depth++;
        curIsArray = opensArray;
        atKey = !opensArray;
        continue;
      }
    } else if (c === 0x74 && s.startsWith('true', i)) {
      i += 4;
    } else if (c === 0x66 && s.startsWith('false', i)) {
      i += 5;
    } else if (c === 0x6e && s.startsWith('null', i)) {
      i += 4;
    } else {
      return false;
    }

    // A complete value ends at i: read what follows, closing containers as they end.
    for (;;) {
      if (depth === 1 && curIsArray && element !== undefined) element(elementStart, i);
      c = s.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
      if (depth === 0) return i >= n;
      if (c === COMMA) break;
      if (c !== (curIsArray ? CLOSE_BRACKET : CLOSE_BRACE)) return false;
      i++;
      depth--;
      if (depth > 0) curIsArray = kinds[depth - 1];
    }

    // After a comma: the next element, or the next member's key.
    c = s.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
    atKey = !curIsArray;
  }
}
