// The bearer-token check run before every authenticated route, and the user it found.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../http/errors';
import { RequestSlot } from '../http/request_slot';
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

export interface Authentication {
  /** Route hook for onRequest: answers 401 {"detail"}, or finds the request's user. */
  hook: onRequestAsyncHookHandler;
  /** The user the hook found; a fault on a route without the hook. */
  userOf(request: FastifyRequest): AuthUser;
}

export function makeAuthentication(accounts: AccountStore): Authentication {
  const users = new RequestSlot<AuthUser>('signed-in user');
  return {
    async hook(request, reply) {
      users.set(request, requireUser(accounts, request));
      // Clients must not keep per-user answers in shared caches.
      reply.header('cache-control', 'no-store');
    },
    userOf: (request) => users.of(request),
  };
}
