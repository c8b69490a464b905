// The signed-in user's account and credit quota.
import { UNAUTHORIZED_DETAIL } from '../auth/bearer';
import { HttpError } from '../http/errors';
import type { Api, ServerContext } from './context';

export function registerUserRoutes(app: Api, ctx: ServerContext): void {
  const { accounts, credits } = ctx.stores;
  const auth = { onRequest: ctx.authenticate };

  app.get('/users/me', auth, async (request) => {
    const profile = accounts.profileOf(request.user.id);
    if (!profile) throw new HttpError(401, UNAUTHORIZED_DETAIL);
    return { email: profile.email, region: profile.region };
  });

  app.get('/users/me/quota', auth, async (request) => {
    const quota = credits.quotaOf(request.user.id);
    if (!quota) throw new HttpError(401, UNAUTHORIZED_DETAIL);
    return quota;
  });
}
