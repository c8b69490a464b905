// The bearer-token check run before every authenticated route.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../http/errors';
import type { AccountStore, AuthUser } from '../store/accounts';

export const UNAUTHORIZED_DETAIL = '未登录或登录已过期';

/** The user of the request's bearer token; throws a 401 HttpError otherwise. */
export function requireUser(accounts: AccountStore, request: FastifyRequest): AuthUser {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/i.exec(header.trim()) : null;
  const user = match ? accounts.userOfToken(match[1]) : undefined;
  if (!user) throw new HttpError(401, UNAUTHORIZED_DETAIL);
  return user;
}

export function makeAuthenticate(accounts: AccountStore): onRequestAsyncHookHandler {
  return async function authenticate(request, reply) {
    request.user = requireUser(accounts, request);
    // Clients must not keep per-user answers in shared caches.
    reply.header('cache-control', 'no-store');
  };
}
