// Typed readers over decoded values, so that screens never cast a member blindly.
import { JsonArray, JsonObject, JsonValue } from './types';

/** The value when it is an object, else undefined. */
export function asObject(value: JsonValue | undefined): JsonObject | undefined {
  return value instanceof JsonObject ? value : undefined;
}

/** The value when it is an array, else undefined. */
export function asArray(value: JsonValue | undefined): JsonArray | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The member `key` of an object; undefined when `value` is not an object or lacks the key. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return value instanceof JsonObject ? value.get(key) : undefined;
}

/** The member `key` when it is a string; undefined otherwise (also for null or numbers). */
export function stringMember(value: JsonValue | undefined, key: string): string | undefined {
  const m = member(value, key);
  return typeof m === 'string' ? m : undefined;
}
