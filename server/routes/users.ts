// The signed-in user's account and credit quota.
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { UNAUTHORIZED_DETAIL } from '../auth/bearer';
import { record } from '../http/answer_schema';
import { HttpError } from '../http/errors';

const profileSchema = record({ email: Type.String(), region: Type.String() });
const quotaSchema = record({
  credit_limit: Type.Integer(),
  /** Credits, to thousandths: written as JSON writes the number (2 and 2.5). */
  used_credits: Type.Number(),
  reserved_credits: Type.Number(),
});

export function registerUserRoutes(app: Api, ctx: ServerContext): void {
  const { accounts, credits } = ctx.stores;
  const { userOf } = ctx;
  const auth = { onRequest: ctx.authenticate };

  app.get('/users/me', { ...auth, schema: { response: { 200: profileSchema } } }, async (request) => {
    const profile = accounts.profileOf(userOf(request).id);
    if (!profile) throw new HttpError(401, UNAUTHORIZED_DETAIL);
    return { email: profile.email, region: profile.region };
  });

  app.get('/users/me/quota', { ...auth, schema: { response: { 200: quotaSchema } } }, async (request) => {
    const quota = credits.quotaOf(userOf(request).id);
    if (!quota) throw new HttpError(401, UNAUTHORIZED_DETAIL);
    return quota;
  });
}
