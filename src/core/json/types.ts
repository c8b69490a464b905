// The decoded form of backend JSON. Objects keep member order (integer-like keys too) and
// numbers keep whether they were written as integers or reals, which plain JS values lose.

/** A JSON number as written in the body. */
export class JsonNumber {
  /** The literal as it stood in the body (for integers: exact at any size). */
  readonly text: string;
  /** True when written without fraction or exponent. */
  readonly isInteger: boolean;
  private _value: number | undefined;

  constructor(text: string, isInteger: boolean) {
    this.text = text;
    this.isInteger = isInteger;
  }

  /** The value as a double (Infinity for reals too large, rounded for huge integers). */
  get value(): number {
    if (this._value === undefined) this._value = Number(this.text);
    return this._value;
  }

  static integer(n: number | bigint | string): JsonNumber {
    return new JsonNumber(String(n), true);
  }

  static real(n: number): JsonNumber {
    return new JsonNumber(String(n), false);
  }
}

/**
 * A JSON object with members in body order. A repeated key keeps its first position and
 * takes the later value.
 */
export class JsonObject {
  private readonly _map: Map<string, JsonValue>;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    this._map = new Map();
    if (entries) for (const [k, v] of entries) this._map.set(k, v);
  }

  get size(): number {
    return this._map.size;
  }

  has(key: string): boolean {
    return this._map.has(key);
  }

  /** The member's value, or undefined when the key is absent (null is a present value). */
  get(key: string): JsonValue | undefined {
    return this._map.get(key);
  }

  /** Used by the decoder and by tests building fixtures. */
  set(key: string, value: JsonValue): void {
    this._map.set(key, value);
  }

  keys(): IterableIterator<string> {
    return this._map.keys();
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return this._map.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this._map.entries();
  }
}

export type JsonArray = JsonValue[];

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;

/** The decoder's one error type: the text is not valid JSON (or is too hostile to decode). */
export class JsonDecodeError extends Error {
  readonly position: number;
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonDecodeError';
    this.position = position;
  }
}

/** Plain values accepted for request bodies (encoded with JSON.stringify). */
export type JsonBodyValue =
  | null
  | boolean
  | string
  | number
  | JsonBodyValue[]
  | { [key: string]: JsonBodyValue };
export type JsonBody = { [key: string]: JsonBodyValue };
