// ApiClient: the app's one door to the backend. Bearer header from the secure store on every
// request, response decoding, and the error hook that carries the session-expiry rule.
import { decodeJsonLazily } from '@/core/json';
import type { JsonArray, JsonBody, JsonObject, JsonValue } from '@/core/json/types';
import { JsonObject as JsonObjectClass } from '@/core/json/types';
import { appRouter, sessionExpired } from '@/core/navigation';
import { getFetch, type FetchInit, type FetchResponse } from '@/core/platform/http';
import { getSecureStore } from '@/core/platform/secure_store_access';

import { resolveApiOrigin } from './api_origin';
import { HttpFailure, type HttpFailureRequest } from './http_failure';
import { buildMultipartFile } from './multipart';

export type ExpectedShape = 'object' | 'array' | 'any';

export interface ApiResponse<T> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** undefined = no body (an empty body or the literal null). */
  data: T | undefined;
}

const TOKEN_KEY = 'access_token';
const API_PREFIX = '/api/v1';
/** A 401 to these is a refused login, not an expired session. */
const ACCOUNT_PATHS: readonly string[] = ['/auth/login', '/auth/register'];

const lenientUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

class ShapeMismatchError extends Error {
  constructor(expected: ExpectedShape, actual: string) {
    super(`expected a JSON ${expected} but the body is ${actual}`);
    this.name = 'ShapeMismatchError';
  }
}

function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function describe(data: JsonValue): string {
  if (data === null) return 'null';
  if (typeof data === 'string') return 'text';
  if (typeof data === 'boolean') return 'a boolean';
  if (Array.isArray(data)) return 'an array';
  if (data instanceof JsonObjectClass) return 'an object';
  return 'a number';
}

function matchesShape(data: JsonValue | undefined, shape: ExpectedShape): boolean {
  if (data === undefined || shape === 'any') return true;
  return shape === 'object' ? data instanceof JsonObjectClass : Array.isArray(data);
}

interface Outgoing {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** The stored token the request was sent with (null: none stored, or no bearer header). */
  token: string | null;
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /**
   * Calls `listener` with the new token (null: deleted) whenever it is changed outside this run
   * of the app: in a browser, by a login or logout in another tab. Returns the stop. Needs no
   * client, so it works whatever the origin setting.
   */
  static watchToken(listener: (token: string | null) => void): () => void {
    return getSecureStore().watch(TOKEN_KEY, listener);
  }

  /** The single client; created on first use. Throws when the origin setting is unusable. */
  static get instance(): ApiClient {
    if (ApiClient.shared === undefined) ApiClient.shared = new ApiClient(resolveApiOrigin());
    return ApiClient.shared;
  }

  private readonly baseUrl: string;
  /** The last of the token's writes and the 401 rule's check-and-deletes still running. */
  private tokenWork: Promise<void> | null = null;

  private constructor(origin: string) {
    this.baseUrl = origin + API_PREFIX;
  }

  setToken(token: string): Promise<void> {
    return this.inTurn(() => getSecureStore().setItem(TOKEN_KEY, token));
  }

  getToken(): Promise<string | null> {
    return getSecureStore().getItem(TOKEN_KEY);
  }

  deleteToken(): Promise<void> {
    return this.inTurn(() => getSecureStore().deleteItem(TOKEN_KEY));
  }

  /** Whether the stored token will still be there at the next start (a browser may refuse storage). */
  tokenRemembered(): boolean {
    return getSecureStore().remembers(TOKEN_KEY);
  }

  authedGet(path: string, shape: 'object'): Promise<ApiResponse<JsonObject>>;
  authedGet(path: string, shape: 'array'): Promise<ApiResponse<JsonArray>>;
  authedGet(path: string, shape?: 'any'): Promise<ApiResponse<JsonValue>>;
  async authedGet(path: string, shape: ExpectedShape = 'any'): Promise<ApiResponse<JsonValue>> {
    const { headers, token } = await this.bearer();
    return this.request({ method: 'GET', path, headers, token }, shape);
  }

  authedPost(path: string, data: JsonBody | undefined, shape: 'object'): Promise<ApiResponse<JsonObject>>;
  authedPost(path: string, data: JsonBody | undefined, shape: 'array'): Promise<ApiResponse<JsonArray>>;
  authedPost(path: string, data?: JsonBody, shape?: 'any'): Promise<ApiResponse<JsonValue>>;
  async authedPost(path: string, data?: JsonBody, shape: ExpectedShape = 'any'): Promise<ApiResponse<JsonValue>> {
    const { headers, token } = await this.bearer();
    if (data === undefined) return this.request({ method: 'POST', path, headers, token }, shape);
    headers['Content-Type'] = 'application/json';
    return this.request({ method: 'POST', path, headers, body: JSON.stringify(data), token }, shape);
  }

  async authedDelete(path: string): Promise<ApiResponse<JsonValue>> {
    const { headers, token } = await this.bearer();
    return this.request({ method: 'DELETE', path, headers, token }, 'any');
  }

  authedPostFile(bytes: Uint8Array, shape: 'object'): Promise<ApiResponse<JsonObject>>;
  authedPostFile(bytes: Uint8Array, shape: 'array'): Promise<ApiResponse<JsonArray>>;
  authedPostFile(bytes: Uint8Array, shape?: 'any'): Promise<ApiResponse<JsonValue>>;
  async authedPostFile(bytes: Uint8Array, shape: ExpectedShape = 'any'): Promise<ApiResponse<JsonValue>> {
    const { headers, token } = await this.bearer();
    const form = buildMultipartFile({
      field: 'file',
      filename: 'voice.m4a',
      contentType: 'audio/mp4',
      bytes,
    });
    headers['Content-Type'] = form.contentType;
    return this.request({ method: 'POST', path: '/voice/asr', headers, body: form.body, token }, shape);
  }

  /** A JSON POST without bearer header: the login and registration requests. */
  post(path: string, data: JsonBody, shape: 'object'): Promise<ApiResponse<JsonObject>>;
  post(path: string, data: JsonBody, shape: 'array'): Promise<ApiResponse<JsonArray>>;
  post(path: string, data: JsonBody, shape?: 'any'): Promise<ApiResponse<JsonValue>>;
  post(path: string, data: JsonBody, shape: ExpectedShape = 'any'): Promise<ApiResponse<JsonValue>> {
    return this.request(
      {
        method: 'POST',
        path,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
        token: null,
      },
      shape,
    );
  }

  /** Read before every request; a failing store fails the request before anything is sent. */
  private async bearer(): Promise<{ headers: Record<string, string>; token: string | null }> {
    const token = await this.getToken();
    // Without a token the request still goes out and the backend answers 401.
    return { headers: { Authorization: `Bearer ${token ?? ''}` }, token };
  }

  /** Whether `token` is the one stored; a store that cannot be read counts as yes. */
  private async stillStored(token: string | null): Promise<boolean> {
    try {
      return (await this.getToken()) === token;
    } catch {
      return true;
    }
  }

  /**
   * Runs `work` once the token work before it has ended, whatever its outcome; at once when
   * there is none, so that a write starts within the call that asks for it.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = (): Promise<T> => {
      try {
        return work();
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const turn = this.tokenWork === null ? run() : this.tokenWork.then(run);
    const ended = turn.then(
      () => undefined,
      () => undefined,
    );
    this.tokenWork = ended;
    void ended.then(() => {
      if (this.tokenWork === ended) this.tokenWork = null;
    });
    return turn;
  }

  private async request(out: Outgoing, shape: ExpectedShape): Promise<ApiResponse<JsonValue>> {
    const request: HttpFailureRequest = { method: out.method, path: out.path };
    let response: ApiResponse<JsonValue>;
    try {
      response = await this.exchange(out, request);
    } catch (e) {
      const failure = e instanceof HttpFailure ? e : HttpFailure.unknown(request, 'The request failed.', e);
      await this.onError(failure, out.token);
      throw failure;
    }
    // Checked after the hook's turn: the hook never sees a shape mismatch.
    if (!matchesShape(response.data, shape)) {
      const data = response.data as JsonValue;
      throw HttpFailure.unknown(
        request,
        'The response body does not have the expected JSON shape.',
        new ShapeMismatchError(shape, describe(data)),
        { status: response.status, data },
      );
    }
    return response;
  }

  /** Sends, reads and decodes; every failure is an HttpFailure. */
  private async exchange(out: Outgoing, request: HttpFailureRequest): Promise<ApiResponse<JsonValue>> {
    const init: FetchInit = { method: out.method, headers: out.headers };
    if (out.body !== undefined) init.body = out.body;
    let res: FetchResponse;
    let body: Uint8Array | string;
    try {
      res = await getFetch()(this.baseUrl + out.path, init);
      body = await readBody(res);
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'AbortError') throw HttpFailure.cancelled(request, e);
      throw HttpFailure.connectionError(request, e);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const data = decodeBody(body, res.headers.get('content-type'), request);
    if (res.status < 200 || res.status > 299) {
      throw HttpFailure.badResponse(request, { status: res.status, data });
    }
    return { status: res.status, headers, data };
  }

  /**
   * The error hook: runs on every failed request before its caller sees the failure. A 401 ends
   * the session only when the request carried the token still stored: a late refusal of an
   * older token must not log out a newer login (or act again after a logout).
   */
  private async onError(failure: HttpFailure, sentWith: string | null): Promise<void> {
    if (failure.response?.status !== 401 || ACCOUNT_PATHS.includes(failure.request.path)) return;
    const ended = await this.inTurn(async () => {
      if (!(await this.stillStored(sentWith))) return false;
      try {
        await getSecureStore().deleteItem(TOKEN_KEY);
      } catch {
        // The caller gets the request's own failure; the token stays until the next rule or logout.
      }
      return true;
    });
    if (!ended) return;
    sessionExpired.value = true;
    appRouter.current?.go('/login');
  }
}

/**
 * The body as the platform decoded it while it arrived (no copy of its bytes, no second pass
 * over them), or its bytes where that text cannot tell what they were: with a replacement
 * character the bytes may hold malformed UTF-8, and empty text may be a byte order mark alone.
 */
async function readBody(res: FetchResponse): Promise<Uint8Array | string> {
  const copy = res.clone();
  const text = await res.text();
  if (text === '' || text.includes('\uFFFD')) return new Uint8Array(await copy.arrayBuffer());
  copy.body?.cancel().catch(() => {});
  return text;
}

/**
 * JSON types are decoded as strict UTF-8 JSON (an empty body or the literal null → undefined);
 * anything else is UTF-8 text with malformed sequences replaced. The whole body is checked
 * here, but the records of a list are built when first read: opening a long conversation then
 * waits only for the check, and a fault anywhere in the body still fails the request.
 */
function decodeBody(
  body: Uint8Array | string,
  contentType: string | null,
  request: HttpFailureRequest,
): JsonValue | undefined {
  if (body.length === 0) return undefined;
  if (!isJsonContentType(contentType)) return typeof body === 'string' ? body : lenientUtf8.decode(body);
  // Only a body without bytes is "no body": whitespace alone is not a JSON text, and broken
  // UTF-8 is not the declared JSON either. Text without a replacement character was valid UTF-8.
  let value: JsonValue;
  try {
    value = decodeJsonLazily(typeof body === 'string' ? body : strictUtf8.decode(body));
  } catch (e) {
    throw HttpFailure.unknown(request, 'The response body could not be decoded as JSON.', e);
  }
  return value === null ? undefined : value;
}
