// The text in which the UI shows a decoded JSON value. Containers are walked with an explicit
// stack so that deep nesting cannot overflow the call stack, and the function never throws.
import { JsonNumber, JsonObject, JsonValue } from './types';

/** The text of a number: integers digit for digit, reals as their shortest round-trip text. */
export function numberText(num: JsonNumber): string {
  if (num.isInteger) return num.text === '-0' ? '0' : num.text;
  const v = num.value;
  if (v === 0) return 1 / v < 0 ? '-0.0' : '0.0';
  // String(v) already switches to exponent form outside [1e-6, 1e21); only whole reals in
  // plain form need the ".0" that tells them from integers.
  const t = String(v);
  if (v % 1 === 0 && v < 1e21 && v > -1e21) return t + '.0';
  return t;
}

function scalarText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberText(value);
  if (value === null || value === undefined) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  try {
    return String(value);
  } catch {
    return '';
  }
}

// Past this depth the walk also tracks the open containers, so that a cyclic value built in
// code shows a marker instead of growing without end. Decoded values are never cyclic.
const CYCLE_CHECK_DEPTH = 256;

interface Frame {
  array: JsonValue[] | null;
  object: JsonObject | null;
  index: number;
}

// Containers nested up to this depth are written by plain recursion, which is faster; deeper
// ones (and cycles, which are always deeper) go to the explicit-stack walk.
const RECURSION_DEPTH = 48;

/** `displayText` of a missing member (undefined) is "null". */
export function displayText(value: JsonValue | undefined): string {
  if (!Array.isArray(value) && !(value instanceof JsonObject)) return scalarText(value);
  try {
    return shallowText(value, RECURSION_DEPTH) ?? containerText(value);
  } catch {
    // Only reachable when the text would exceed the engine's string length limit.
    return '…';
  }
}

/** The text of a container, or undefined when it nests deeper than `budget`. */
function shallowText(v: JsonValue[] | JsonObject, budget: number): string | undefined {
  if (budget === 0) return undefined;
  let out: string;
  if (Array.isArray(v)) {
    out = '[';
    for (let k = 0; k < v.length; k++) {
      if (k > 0) out += ', ';
      const e = v[k];
      if (Array.isArray(e) || e instanceof JsonObject) {
        const t = shallowText(e, budget - 1);
        if (t === undefined) return undefined;
        out += t;
      } else {
        out += scalarText(e);
      }
    }
    return out + ']';
  }
  out = '{';
  const size = v.size;
  for (let k = 0; k < size; k++) {
    if (k > 0) out += ', ';
    out += v.keyAt(k) + ': ';
    const e = v.valueAt(k);
    if (Array.isArray(e) || e instanceof JsonObject) {
      const t = shallowText(e, budget - 1);
      if (t === undefined) return undefined;
      out += t;
    } else {
      out += scalarText(e);
    }
  }
  return out + '}';
}

function containerText(root: JsonValue[] | JsonObject): string {
  const frames: Frame[] = [];
  let depth = 0;
  let path: Set<object> | null = null;
  let out = '';
  let next: JsonValue | undefined = root;
  let top: Frame | null = null;

  for (;;) {
    // Write `next` (a container opens a frame; a scalar is written at once).
    if (next !== undefined) {
      const v: JsonValue = next;
      next = undefined;
      if (Array.isArray(v) || v instanceof JsonObject) {
        if (depth >= CYCLE_CHECK_DEPTH) {
          if (path === null) {
            path = new Set();
            for (let k = 0; k < depth; k++) path.add((frames[k].array ?? frames[k].object) as object);
          }
          if (path.has(v)) {
            out += Array.isArray(v) ? '[…]' : '{…}';
            continue;
          }
          path.add(v);
        } else if (path !== null) {
          path.add(v);
        }
        let f: Frame | undefined = frames[depth];
        if (f === undefined) {
          f = { array: null, object: null, index: 0 };
          frames[depth] = f;
        }
        if (Array.isArray(v)) {
          f.array = v;
          out += '[';
        } else {
          f.object = v;
          out += '{';
        }
        f.index = 0;
        depth++;
        top = f;
      } else {
        out += scalarText(v);
      }
    }
    if (top === null) return out;

    // Move on inside the innermost open container, or close it.
    const f: Frame = top;
    if (f.array !== null) {
      const arr = f.array;
      if (f.index < arr.length) {
        if (f.index > 0) out += ', ';
        next = arr[f.index++];
        if (next === undefined) next = null;
        continue;
      }
      out += ']';
    } else {
      const obj = f.object as JsonObject;
      if (f.index < obj.size) {
        if (f.index > 0) out += ', ';
        out += obj.keyAt(f.index) + ': ';
        next = obj.valueAt(f.index++);
        if (next === undefined) next = null;
        continue;
      }
      out += '}';
    }
    if (path !== null) path.delete((f.array ?? f.object) as object);
    f.array = null;
    f.object = null;
    depth--;
    top = depth > 0 ? frames[depth - 1] : null;
  }
}
