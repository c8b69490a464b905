// The signed-in user's account and credit quota.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { makeCredits } from '../credits';
import { HttpError } from '../errors';

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { quotaOf } = makeCredits(ctx.db);
  const regionOf = ctx.db.prepare<[number], { email: string; region: string }>(
    'SELECT email, region FROM users WHERE id = ?',
  );
  const auth = { onRequest: ctx.authenticate };

  app.get('/users/me', auth, async (request) => {
    const row = regionOf.get(request.user.id);
    if (!row) throw new HttpError(401, '未登录或登录已过期');
    return { email: row.email, region: row.region };
  });

  app.get('/users/me/quota', auth, async (request) => {
    const quota = quotaOf(request.user.id);
    if (!quota) throw new HttpError(401, '未登录或登录已过期');
    return quota;
  });
}
