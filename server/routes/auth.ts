// Registration and login: both answer a new bearer token.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AccountStore } from '../accounts';
import { bodyObject, stringField } from '../body';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from '../passwords';
import { FailureLimiter } from '../rate_limit';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
export const LOGIN_FAILED_DETAIL = '邮箱或密码错误';
export const RATE_LIMITED_DETAIL = '尝试次数过多，请稍后再试';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const accounts = new AccountStore(ctx.db, config.tokenTtlSeconds);
  const windowMs = config.authRateLimitWindowSeconds * 1000;
  const byAddress = new FailureLimiter(config.authRateLimitPerAddress, windowMs);
  const byEmail = new FailureLimiter(config.authRateLimitPerEmail, windowMs);

  function credentials(request: FastifyRequest): { email: string; password: string; emailKey: string } {
    const body = bodyObject(request.body);
    const email = stringField(body, 'email') as string;
    const password = stringField(body, 'password') as string;
    const emailKey = email.trim().toLowerCase();
    const wait = Math.max(byAddress.retryAfterSeconds(request.ip), byEmail.retryAfterSeconds(emailKey));
    if (wait > 0) throw new HttpError(429, RATE_LIMITED_DETAIL, { 'retry-after': String(wait) });
    return { email, password, emailKey };
  }

  function failed(request: FastifyRequest, emailKey: string, status: number, detail: string): HttpError {
    byAddress.fail(request.ip);
    byEmail.fail(emailKey);
    return new HttpError(status, detail);
  }

  const answer = (userId: number) => ({ access_token: accounts.issueToken(userId), token_type: 'bearer' });

  app.post('/auth/register', async (request) => {
    const { email, password, emailKey } = credentials(request);
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw failed(request, emailKey, 422, '邮箱格式不正确');
    if ([...password].length < MIN_PASSWORD) throw failed(request, emailKey, 422, '密码长度至少为 8 位');
    const id = accounts.createUser(email, await hashPassword(password), config.creditLimit);
    if (id === null) throw failed(request, emailKey, 409, '该邮箱已被注册');
    return answer(id);
  });

  app.post('/auth/login', async (request) => {
    const { email, password, emailKey } = credentials(request);
    const user = accounts.findByEmail(email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await DUMMY_HASH_PROMISE));
    if (!user || !ok) throw failed(request, emailKey, 401, LOGIN_FAILED_DETAIL);
    byEmail.clear(emailKey);
    return answer(user.id);
  });
}
