// What every route module receives: the database, the settings, the token check and the credit
// ledger. Route modules are written against this interface only.
import type BetterSqlite3 from 'better-sqlite3';
import type { onRequestAsyncHookHandler } from 'fastify';

import type { Env, ServerConfig } from './config';

export interface AuthUser {
  id: number;
  email: string;
}

export interface ServerContext {
  db: BetterSqlite3.Database;
  config: ServerConfig;
  /** process.env unless a test passed its own; modules read their extra settings here. */
  env: Env;
  /**
   * Route hook for onRequest: answers 401 {"detail"} or sets request.user. It runs before the
   * body is read, so a refused token is a 401 whatever the body is (broken, too large, of
   * another type).
   */
  authenticate: onRequestAsyncHookHandler;
  /**
   * Reserves `amount` credits while `work` runs, then books them as used; releases them when
   * `work` fails. Throws HttpError 402 when the reservation would pass the user's limit.
   */
  spendCredits<T>(userId: number, amount: number, work: () => Promise<T>): Promise<T>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by ctx.authenticate; only routes with that hook may read it. */
    user: AuthUser;
  }
}
