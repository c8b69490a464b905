// Registration and login: both answer a new bearer token.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { emailKey, hasHiddenCharacters } from '../emails';
import { HttpError } from '../errors';
import { objectBody, text } from '../http/body_schema';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from '../passwords';
import { FailureLimiter } from '../rate_limit';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
export const LOGIN_FAILED_DETAIL = '邮箱或密码错误';
export const RATE_LIMITED_DETAIL = '尝试次数过多，请稍后再试';

interface Credentials {
  email: string;
  password: string;
}

// The shape is checked before anything is counted; the e-mail's form and the password's length
// are checked after, and count as failed attempts.
const credentials = { body: objectBody([text('email'), text('password')]) };

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const { accounts } = ctx.stores;
  const windowMs = config.authRateLimitWindowSeconds * 1000;
  const byAddress = new FailureLimiter(config.authRateLimitPerAddress, windowMs);
  const byEmail = new FailureLimiter(config.authRateLimitPerEmail, windowMs);

  interface Attempt extends Credentials {
    emailKey: string;
    /** Takes back the attempt that was counted up front. */
    succeeded(): void;
  }

  // Every attempt is counted before the slow password work, so that attempts sent side by side
  // cannot all pass the check before the first failure is recorded.
  function begin(request: FastifyRequest<{ Body: Credentials }>): Attempt {
    const { email, password } = request.body;
    const key = emailKey(email.trim());
    const wait = Math.max(byAddress.retryAfterSeconds(request.ip), byEmail.retryAfterSeconds(key));
    if (wait > 0) throw new HttpError(429, RATE_LIMITED_DETAIL, { 'retry-after': String(wait) });
    const undoAddress = byAddress.attempt(request.ip);
    const undoEmail = byEmail.attempt(key);
    return {
      email,
      password,
      emailKey: key,
      succeeded() {
        undoAddress();
        undoEmail();
      },
    };
  }

  const answer = (userId: number) => ({ access_token: accounts.issueToken(userId), token_type: 'bearer' });

  app.post<{ Body: Credentials }>('/auth/register', { schema: credentials }, async (request) => {
    const attempt = begin(request);
    const { email, password } = attempt;
    if (hasHiddenCharacters(email)) throw new HttpError(422, '邮箱不能含有控制字符、零宽字符或方向控制符');
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new HttpError(422, '邮箱格式不正确');
    if ([...password].length < MIN_PASSWORD) throw new HttpError(422, '密码长度至少为 8 位');
    const id = accounts.createUser(email, await hashPassword(password), config.creditLimit);
    if (id === null) throw new HttpError(409, '该邮箱已被注册');
    attempt.succeeded();
    return answer(id);
  });

  app.post<{ Body: Credentials }>('/auth/login', { schema: credentials }, async (request) => {
    const attempt = begin(request);
    const user = accounts.findByEmail(attempt.email);
    const ok = await verifyPassword(attempt.password, user?.password_hash ?? (await DUMMY_HASH_PROMISE));
    if (!user || !ok) throw new HttpError(401, LOGIN_FAILED_DETAIL);
    attempt.succeeded();
    byEmail.clear(attempt.emailKey);
    return answer(user.id);
  });
}
