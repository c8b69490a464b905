// Test helper: a plain, comparable picture of a decoded value that keeps what the decoder
// must preserve (member order, duplicates resolved, number literals and their kind).
import { JsonNumber, JsonObject, type JsonValue } from '@/core/json/types';

export type Shape =
  null | boolean | string | { num: string; int: boolean } | { arr: Shape[] } | { obj: [string, Shape][] };

/** Iterative so that deeply nested fixtures can be compared too. */
export function shapeOf(root: JsonValue): Shape {
  const convert = (v: JsonValue): { shape: Shape; pending?: [JsonValue[] | JsonObject, Shape] } => {
    if (v instanceof JsonNumber) return { shape: { num: v.text, int: v.isInteger } };
    if (Array.isArray(v)) {
      const shape = { arr: [] as Shape[] };
      return { shape, pending: [v, shape] };
    }
    if (v instanceof JsonObject) {
      const shape = { obj: [] as [string, Shape][] };
      return { shape, pending: [v, shape] };
    }
    return { shape: v };
  };
  const top = convert(root);
  const work: [JsonValue[] | JsonObject, Shape][] = top.pending ? [top.pending] : [];
  while (work.length > 0) {
    const [value, shape] = work.pop()!;
    if (Array.isArray(value)) {
      for (const element of value) {
        const c = convert(element);
        (shape as { arr: Shape[] }).arr.push(c.shape);
        if (c.pending) work.push(c.pending);
      }
    } else {
      for (const [k, element] of value.entries()) {
        const c = convert(element);
        (shape as { obj: [string, Shape][] }).obj.push([k, c.shape]);
        if (c.pending) work.push(c.pending);
      }
    }
  }
  return top.shape;
}
