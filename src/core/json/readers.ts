// Typed readers over decoded values, so that screens never cast a member blindly, and the two
// ways the app turns a member into text.
import { displayText } from './display_text';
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

/**
 * The text in which a screen shows a value: a string as it is, a missing value or null as
 * `fallback`, any other value by its displayText.
 */
export function textOf(value: JsonValue | undefined, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : displayText(value);
}

/** The text of a value that is there: undefined for a missing value or null, else `textOf`. */
export function presentText(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** `textOf` the member `key` (a value that is not an object has no members). */
export function memberText(value: JsonValue | undefined, key: string, fallback = ''): string {
  return textOf(member(value, key), fallback);
}

/**
 * A value that must be text: a string as it is, a missing value or null as empty text, and
 * undefined for any other kind, which each caller reports as its own failure.
 */
export function strictText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}
