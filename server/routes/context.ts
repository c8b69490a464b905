// What every route module receives: the settings, the stores and the token check. Route modules
// are written against this interface only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  onRequestAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Env, ServerConfig } from '../settings/config';
import type { SpeechSettings } from '../speech/settings';
import type { Stores } from '../store';
import type { AuthUser } from '../store/accounts';

/** The instance route modules register on: a route's body schema types its `request.body`. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface ServerContext {
  config: ServerConfig;
  /** process.env unless a test passed its own; modules read their extra settings here. */
  env: Env;
  /** The voice endpoints' settings, their upload ceiling fitted to the open-file limit. */
  speech: SpeechSettings;
  /** Built once per app; the only way routes reach the database. */
  stores: Stores;
  /**
   * Route hook for onRequest: answers 401 {"detail"} or finds the request's user. It runs before
   * the body is read, so a refused token is a 401 whatever the body is (broken, too large, of
   * another type).
   */
  authenticate: onRequestAsyncHookHandler;
  /** The user `authenticate` found; only routes with that hook may ask (elsewhere it throws). */
  userOf(request: FastifyRequest): AuthUser;
}
