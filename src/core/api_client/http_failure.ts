// HttpFailure: what every backend call fails with, and its text form shown after screen prefixes.
import type { JsonValue } from '@/core/json/types';

/**
 * Gives failed backend calls one Error class, so that callers can branch on a kind instead of
 * reading message text. The static factories fix the kind and compose the message, and the
 * constructor only stores what it gets. The request is always carried, while the response and the
 * cause are optional. AuthController relies on this: it looks in the response for a sentence to
 * show and otherwise chooses one by kind.
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'requestCancelled'
  | 'connectionError'
  | 'unknown';

/**
 * Being a Record over the union, this table stops compiling when a kind is added without its text.
 */
const kindText: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  requestCancelled: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/**
 * The method can be empty: encodePathSegment refuses an id before there is a request, and then
 * puts the id itself in path.
 */
export interface HttpFailureRequest {
  method: string;
  /** The path as the caller gave it, without origin and "/api/v1". */
  path: string;
}

export interface HttpFailureResponse {
  status: number;
  /** The decoded body: JSON, text, or undefined when there was none. */
  data: JsonValue | string | undefined;
}

export interface HttpFailureInit {
  kind: HttpFailureKind;
  request: HttpFailureRequest;
  message: string;
  response?: HttpFailureResponse;
  cause?: unknown;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly request: HttpFailureRequest;
  readonly response?: HttpFailureResponse;
  override readonly cause?: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message);
    // Without this the name would be the inherited "Error", in stack traces and logs too.
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }

  /**
   * A refused connection might read "HttpFailure [connection error]: The connection errored: fetch
   * failed. ..." with a second line "Error: TypeError: fetch failed". Only an undefined cause
   * omits that line; null is printed as "Error: null".
   */
  override toString(): string {
    let text = `HttpFailure [${kindText[this.kind]}]: ${this.message}`;
    if (this.cause !== undefined) text += `\nError: ${causeText(this.cause)}`;
    return text;
  }

  static badResponse(request: HttpFailureRequest, response: HttpFailureResponse): HttpFailure {
    return new HttpFailure({
      kind: 'badResponse',
      request,
      response,
      message: badResponseMessage(response.status),
    });
  }

  static connectionError(request: HttpFailureRequest, cause: unknown): HttpFailure {
    return new HttpFailure({
      kind: 'connectionError',
      request,
      cause,
      message:
        `The connection errored: ${causeDescription(cause)}. ` + 'The client itself most likely cannot solve this.',
    });
  }

  static cancelled(request: HttpFailureRequest, cause: unknown): HttpFailure {
    return new HttpFailure({
      kind: 'requestCancelled',
      request,
      cause,
      message: 'The request was cancelled before it completed.',
    });
  }

  /**
   * The optional response lets a failure that is not about the status still carry the reply it
   * came from.
   */
  static unknown(
    request: HttpFailureRequest,
    message: string,
    cause?: unknown,
    response?: HttpFailureResponse,
  ): HttpFailure {
    return new HttpFailure({ kind: 'unknown', request, message, cause, response });
  }
}

/**
 * Both ends of each range are included, so 422 falls under 400 to 499, while 0 or 600 reaches the
 * last line.
 */
function statusMeaning(status: number): string {
  if (status >= 100 && status <= 199) {
    return 'Informational - the request was received and its processing goes on';
  }
  if (status >= 200 && status <= 299) {
    return 'Success - the request was received, understood and accepted';
  }
  if (status >= 300 && status <= 399) {
    return 'Redirection - further action is needed to complete the request';
  }
  if (status >= 400 && status <= 499) {
    return 'Client error - the request contains bad syntax or cannot be fulfilled';
  }
  if (status >= 500 && status <= 599) {
    return 'Server error - the server failed to fulfil an apparently valid request';
  }
  return 'Non-standard - the code lies outside the classes that HTTP defines';
}

function badResponseMessage(status: number): string {
  return [
    `The response came with status code ${status}, and the status check is set to fail on it.`,
    `Status code ${status} means: ${statusMeaning(status)}`,
    'A reference on HTTP status codes: https://developer.mozilla.org/en-US/docs/Web/HTTP/Status',
    'To resolve this, fix either the request in the client code or the server code.',
  ].join('\n');
}

/**
 * String() itself can throw, for instance on an object without a prototype. Catching that keeps
 * the original failure from being replaced by an error about printing it.
 */
function causeText(cause: unknown): string {
  try {
    return String(cause);
  } catch {
    return 'unprintable error';
  }
}

function messageOf(error: unknown): string | undefined {
  // Duck-typed: errors from the platform's networking may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  // Null, a thrown string and an empty message all give undefined, which makes causeDescription
  // fall back to causeText.
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The error's message, with the nested cause that fetch implementations attach. */
function causeDescription(cause: unknown): string {
  const outer = messageOf(cause);
  if (outer === undefined) return causeText(cause);
  // Reading cause directly cannot hit null here, because messageOf has already found a message on
  // it.
  const inner = messageOf((cause as { cause?: unknown }).cause);
  // An outer "fetch failed" with an inner "connect ECONNREFUSED" gives "fetch failed (connect
  // ECONNREFUSED)"; an inner text equal to the outer one is not repeated.
  return inner !== undefined && inner !== outer ? `${outer} (${inner})` : outer;
}
