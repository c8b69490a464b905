// Percent-encodes an id for use as one path segment, so that no id can reach another endpoint.
import { HttpFailure } from './http_failure';

export function encodePathSegment(id: string): string {
  // URL parsers collapse "." and ".." segments even when written as %2E, so no encoding helps.
  if (id === '.' || id === '..') {
    throw HttpFailure.unknown(
      { method: '', path: id },
      `The id ${JSON.stringify(id)} cannot be used as a path segment.`,
    );
  }
  try {
    return encodeURIComponent(id);
  } catch (e) {
    // A lone surrogate has no UTF-8 form.
    throw HttpFailure.unknown(
      { method: '', path: id },
      'The id cannot be used as a path segment: it is not well-formed text.',
      e,
    );
  }
}
