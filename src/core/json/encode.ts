// Serialises a decoded value back to compact JSON text, keeping member order and number
// literals. Walks with an explicit stack so that deep nesting cannot overflow the call stack.
import { JsonNumber, JsonObject, JsonValue } from './types';

const NUMBER_GRAMMAR = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** The literal of a number; a real whose text reads as an integer gets ".0" to stay a real. */
function numberLiteral(num: JsonNumber): string {
  const t = num.text;
  if (!NUMBER_GRAMMAR.test(t)) throw new TypeError(`Not a JSON number literal: ${t}`);
  if (num.isInteger) return t;
  for (let k = 0; k < t.length; k++) {
    const c = t.charCodeAt(k);
    if (c === 0x2e || c === 0x65 || c === 0x45) return t;
  }
  return t + '.0';
}

function scalarLiteral(value: JsonValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return numberLiteral(value);
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  throw new TypeError(`Not a JSON value: ${typeof value}`);
}

interface Frame {
  container: JsonValue[] | JsonObject;
  index: number;
}

/**
 * Compact JSON text of `value`. Throws a TypeError for a cyclic value, for a number whose text
 * is not a JSON literal (NaN, Infinity) and for anything that is not a JSON value (undefined
 * and array holes included).
 */
export function encodeJson(value: JsonValue): string {
  if (!Array.isArray(value) && !(value instanceof JsonObject)) return scalarLiteral(value);
  const frames: Frame[] = [];
  const open = new Set<object>();
  let out = '';
  // `next` is the value to write when `pending`; undefined is written (and refused) too.
  let next: JsonValue = value;
  let pending = true;
  for (;;) {
    if (pending) {
      const v = next;
      pending = false;
      if (Array.isArray(v) || v instanceof JsonObject) {
        if (open.has(v)) throw new TypeError('Cannot encode a cyclic value as JSON');
        open.add(v);
        frames.push({ container: v, index: 0 });
        out += Array.isArray(v) ? '[' : '{';
      } else {
        out += scalarLiteral(v);
      }
    }
    const f = frames[frames.length - 1];
    if (f === undefined) return out;
    const c = f.container;
    if (Array.isArray(c)) {
      if (f.index < c.length) {
        if (f.index > 0) out += ',';
        next = c[f.index++];
        pending = true;
        continue;
      }
      out += ']';
    } else {
      if (f.index < c.size) {
        if (f.index > 0) out += ',';
        out += JSON.stringify(c.keyAt(f.index)) + ':';
        next = c.valueAt(f.index++);
        pending = true;
        continue;
      }
      out += '}';
    }
    open.delete(f.container);
    frames.pop();
  }
}
