// What every route module receives: the settings, the stores and the token check. Route modules
// are written against this interface only.
import type { onRequestAsyncHookHandler } from 'fastify';

import type { Env, ServerConfig } from '../settings/config';
import type { Stores } from '../store';
import type { AuthUser } from '../store/accounts';

export interface ServerContext {
  config: ServerConfig;
  /** process.env unless a test passed its own; modules read their extra settings here. */
  env: Env;
  /** Built once per app; the only way routes reach the database. */
  stores: Stores;
  /**
   * Route hook for onRequest: answers 401 {"detail"} or sets request.user. It runs before the
   * body is read, so a refused token is a 401 whatever the body is (broken, too large, of
   * another type).
   */
  authenticate: onRequestAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by ctx.authenticate; only routes with that hook may read it. */
    user: AuthUser;
  }
}
