// The decoded form of backend JSON. Objects keep member order (integer-like keys too) and
// numbers keep whether they were written as integers or reals, which plain JS values lose.

/** A JSON number as written in the body. */
export class JsonNumber {
  /** The literal as it stood in the body (for integers: exact at any size). */
  readonly text: string;
  /** True when written without fraction or exponent. */
  readonly isInteger: boolean;
  private cachedValue: number | undefined;

  constructor(text: string, isInteger: boolean) {
    this.text = text;
    this.isInteger = isInteger;
  }

  /** The value as a double (Infinity for reals too large, rounded for huge integers). */
  get value(): number {
    if (this.cachedValue === undefined) this.cachedValue = Number(this.text);
    return this.cachedValue;
  }

  static integer(n: number | bigint | string): JsonNumber {
    return new JsonNumber(String(n), true);
  }

  /** A real; a whole value gets a literal with ".0" (and -0 stays "-0.0"), as a body would. */
  static real(n: number): JsonNumber {
    let text = String(n);
    if (Number.isFinite(n) && !/[.e]/.test(text)) text = Object.is(n, -0) ? '-0.0' : text + '.0';
    return new JsonNumber(text, false);
  }
}

// Objects with more members than this get a key index (slot = 2 × members).
const INDEX_FROM_SLOT = 2 * 12;

/**
 * Objects still to be decoded, numbered from 0: their text was checked with the rest of the
 * body, and `decode(at)` builds object `at` (an object of its own, whose members the deferred
 * one takes over).
 */
export interface DeferredObjects {
  decode(at: number): JsonObject;
}

/**
 * A JSON object with members in body order. A repeated key keeps its first position and
 * takes the later value.
 *
 * Members live in one flat array [key0, value0, key1, value1, ...]: decoding thousands of
 * small records is then one allocation each, and a linear search of a few keys beats hashing
 * fresh key strings. Large objects add a key index. An object may also be deferred: its
 * members are decoded when first read (the records of a long list, of which few are shown).
 */
export class JsonObject {
  private items: (string | JsonValue)[];
  private index: Map<string, number> | null;
  // A deferred object: where its members come from, and its number there.
  private pending: DeferredObjects | null;
  private at: number;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    this.items = [];
    this.index = null;
    this.pending = null;
    this.at = 0;
    if (entries) for (const [k, v] of entries) this.set(k, v);
  }

  /** Object `at` of `objects`, decoded when one of its members (or its size) is first read. */
  static deferred(objects: DeferredObjects, at: number): JsonObject {
    const obj = new JsonObject();
    obj.pending = objects;
    obj.at = at;
    return obj;
  }

  /** Decodes a deferred object's members, once. */
  private settle(): void {
    const decoded = (this.pending as DeferredObjects).decode(this.at);
    this.items = decoded.items;
    this.index = decoded.index;
    this.pending = null;
  }

  /**
   * For the decoder: an object over `items` ([key0, value0, key1, value1, ...] in body order),
   * which it takes over. Repeated keys are resolved as `set` would resolve them.
   */
  static fromItems(items: (string | JsonValue)[]): JsonObject {
    const obj = new JsonObject();
    const count = items.length;
    if (count > INDEX_FROM_SLOT) {
      for (let k = 0; k < count; k += 2) obj.set(items[k] as string, items[k + 1] as JsonValue);
      return obj;
    }
    for (let k = 2; k < count; k += 2) {
      const key = items[k];
      for (let m = 0; m < k; m += 2) {
        if (items[m] === key) {
          // Rare: rebuild through `set`, which keeps the first position.
          for (let q = 0; q < count; q += 2) obj.set(items[q] as string, items[q + 1] as JsonValue);
          return obj;
        }
      }
    }
    obj.items = items;
    return obj;
  }

  get size(): number {
    if (this.pending !== null) this.settle();
    return this.items.length >> 1;
  }

  /** Position of the key's slot in `items`, or -1. */
  private find(key: string): number {
    if (this.pending !== null) this.settle();
    if (this.index !== null) {
      const at = this.index.get(key);
      return at === undefined ? -1 : at;
    }
    const items = this.items;
    for (let k = 0; k < items.length; k += 2) if (items[k] === key) return k;
    return -1;
  }

  has(key: string): boolean {
    return this.find(key) >= 0;
  }

  /** The member's value, or undefined when the key is absent (null is a present value). */
  get(key: string): JsonValue | undefined {
    const at = this.find(key);
    return at < 0 ? undefined : (this.items[at + 1] as JsonValue);
  }

  /** Used by the decoder and by tests building fixtures. */
  set(key: string, value: JsonValue): void {
    const at = this.find(key);
    if (at >= 0) {
      this.items[at + 1] = value;
      return;
    }
    const items = this.items;
    const slot = items.length;
    items.push(key, value);
    if (this.index !== null) {
      this.index.set(key, slot);
    } else if (slot >= INDEX_FROM_SLOT) {
      const index = new Map<string, number>();
      for (let k = 0; k < items.length; k += 2) index.set(items[k] as string, k);
      this.index = index;
    }
  }

  /** The key of the member at `position` (0-based, body order). */
  keyAt(position: number): string {
    if (this.pending !== null) this.settle();
    return this.items[position * 2] as string;
  }

  /** The value of the member at `position` (0-based, body order). */
  valueAt(position: number): JsonValue {
    if (this.pending !== null) this.settle();
    return this.items[position * 2 + 1] as JsonValue;
  }

  *keys(): IterableIterator<string> {
    if (this.pending !== null) this.settle();
    const items = this.items;
    for (let k = 0; k < items.length; k += 2) yield items[k] as string;
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    if (this.pending !== null) this.settle();
    const items = this.items;
    for (let k = 0; k < items.length; k += 2) yield [items[k] as string, items[k + 1] as JsonValue];
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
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
export type JsonBodyValue = null | boolean | string | number | JsonBodyValue[] | { [key: string]: JsonBodyValue };
export type JsonBody = { [key: string]: JsonBodyValue };
