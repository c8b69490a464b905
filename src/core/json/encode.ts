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
  array: JsonValue[] | null;
  entries: Iterator<[string, JsonValue]> | null;
  index: number;
}

/**
 * Compact JSON text of `value`. Throws a TypeError for a cyclic value, for a number whose text
 * is not a JSON literal (NaN, Infinity) and for anything that is not a JSON value.
 */
export function encodeJson(value: JsonValue): string {
  if (!Array.isArray(value) && !(value instanceof JsonObject)) return scalarLiteral(value);
  const frames: Frame[] = [];
  const open = new Set<object>();
  let out = '';
  let next: JsonValue | undefined = value;
  for (;;) {
    if (next !== undefined) {
      const v: JsonValue = next;
      next = undefined;
      if (Array.isArray(v) || v instanceof JsonObject) {
        if (open.has(v)) throw new TypeError('Cannot encode a cyclic value as JSON');
        open.add(v);
        if (Array.isArray(v)) {
          frames.push({ container: v, array: v, entries: null, index: 0 });
          out += '[';
        } else {
          frames.push({ container: v, array: null, entries: v.entries(), index: 0 });
          out += '{';
        }
      } else {
        out += scalarLiteral(v);
      }
    }
    const f = frames[frames.length - 1];
    if (f === undefined) return out;
    if (f.array !== null) {
      if (f.index < f.array.length) {
        if (f.index > 0) out += ',';
        const element: JsonValue | undefined = f.array[f.index++];
        next = element === undefined ? null : element;
        continue;
      }
      out += ']';
    } else {
      const step = (f.entries as Iterator<[string, JsonValue]>).next();
      if (!step.done) {
        if (f.index++ > 0) out += ',';
        out += JSON.stringify(step.value[0]) + ':';
        next = step.value[1];
        continue;
      }
      out += '}';
    }
    open.delete(f.container);
    frames.pop();
  }
}
