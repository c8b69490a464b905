// How the chat screen reads a message record: which side it stands on, the id its controls
// pass, the text it shows and reads aloud, and its image text. Anything that is not an
// object reads as a record without members.
import { asObject, displayText, member, type JsonValue } from '@/core/json';

/** Exactly "user" is the user's own message; every other role, or none, is the assistant's. */
export function isUserRecord(record: JsonValue): boolean {
  return member(record, 'role') === 'user';
}

/** The "id" the controls pass: empty when missing or null; a non-string id by its text. */
export function recordIdText(record: JsonValue): string {
  const id = member(record, 'id');
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : displayText(id);
}

/** True when the record is an object holding an "id" equal to the given message id. */
export function recordHasId(record: JsonValue, messageId: string): boolean {
  const id = member(record, 'id');
  return id !== undefined && id !== null && recordIdText(record) === messageId;
}

/** The "content" text: empty when missing or null, a non-string by its display text. */
export function recordContent(record: JsonValue): string {
  const content = member(record, 'content');
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : displayText(content);
}

/**
 * What the bubble draws instead of text: the "image" when it is non-empty text, an invalid
 * marker when "image" is present, not null and not text, undefined otherwise.
 */
export function recordImage(record: JsonValue): { text: string } | 'invalid' | undefined {
  const image = member(record, 'image');
  if (typeof image === 'string') return image === '' ? undefined : { text: image };
  if (image === undefined || image === null) return undefined;
  return 'invalid';
}

/** The text of a list element that is not a record at all, shown as is. */
export function strayElementText(element: JsonValue): string | undefined {
  return asObject(element) === undefined ? displayText(element) : undefined;
}
