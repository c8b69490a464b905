// JSON text in which chosen numbers keep the form of a real (3 is written 3.0), which
// JSON.stringify cannot express; everything else is written as JSON.stringify would, a member
// whose value is undefined left out.

/** Marks a number to be written as a JSON real. */
export class JsonReal {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError('a JSON number must be finite');
  }
}

export type JsonOut =
  null | boolean | number | string | JsonReal | readonly JsonOut[] | { readonly [key: string]: JsonOut | undefined };

/** A finite number's shortest text, with ".0" added when it would otherwise read as an integer. */
export function realText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('a JSON number must be finite');
  const text = JSON.stringify(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toJsonText(value: JsonOut): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError('a JSON number must be finite');
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: JsonOut | undefined }).filter(
    (member): member is [string, JsonOut] => member[1] !== undefined,
  );
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`).join(',')}}`;
}
