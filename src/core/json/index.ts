// Public face of the JSON layer: the order- and number-preserving decoder (also in the form that
// builds a list's records on first use), its serialiser, `displayText` and the typed readers.
export {
  JsonDecodeError,
  JsonNumber,
  JsonObject,
  type JsonArray,
  type JsonBody,
  type JsonBodyValue,
  type JsonValue,
} from './types';
export { decodeJson } from './decode';
export { decodeJsonLazily } from './deferred';
export { encodeJson } from './encode';
export { displayText } from './display_text';
export { asArray, asObject, member, memberText, presentText, strictText, stringMember, textOf } from './readers';
