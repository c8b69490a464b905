// Decoding a body whose records are mostly never read: a long list, of which a screen draws the
// first few. The whole text is checked first (scanJson: the decoder's grammar, no values built),
// so a fault anywhere fails the decoding before anything is shown, with the decoder's own error;
// the objects of a top-level array are then built one by one when first read.
import { decodeJson } from './decode';
import { scanJson } from './scan';
import { JsonObject, type DeferredObjects, type JsonValue } from './types';

const BOM = 0xfeff;
const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;

/** The object elements of a checked list, by number: their spans in its text, decoded on use. */
class ObjectElements implements DeferredObjects {
  // Object k spans [spans[2k], spans[2k + 1]) of the text.
  readonly spans: number[] = [];

  constructor(private readonly text: string) {}

  decode(at: number): JsonObject {
    return decodeJson(this.text.slice(this.spans[2 * at], this.spans[2 * at + 1])) as JsonObject;
  }
}

/** Whether the text's value (after the one byte order mark and whitespace allowed) is an array. */
function startsArray(text: string): boolean {
  let i = text.charCodeAt(0) === BOM ? 1 : 0;
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return c === OPEN_BRACKET;
}

/**
 * Decodes one JSON text as decodeJson does, with the same values and the same errors (thrown
 * before this returns), except that the objects of a top-level array are decoded when one of
 * their members is first read.
 */
export function decodeJsonLazily(text: string): JsonValue {
  if (!startsArray(text)) return decodeJson(text);
  const list: JsonValue[] = [];
  const objects = new ObjectElements(text);
  const spans = objects.spans;
  const valid = scanJson(text, (from, to) => {
    if (text.charCodeAt(from) === OPEN_BRACE) {
      list.push(JsonObject.deferred(objects, spans.length >> 1));
      spans.push(from, to);
    } else {
      list.push(decodeJson(text.slice(from, to)));
    }
  });
  // Else the decoder's own error, with its message and position.
  return valid ? list : decodeJson(text);
}
