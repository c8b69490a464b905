// Registration and login: both answer a new bearer token.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import type { Api, ServerContext } from './context';
import { EMAIL_MAX_CHARS, emailKey, hasHiddenCharacters } from '../auth/emails';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from '../auth/passwords';
import { record } from '../http/answer_schema';
import { objectBody, text } from '../http/body_schema';
import { HttpError } from '../http/errors';
import { addressKey } from '../throttle/address';
import { AuthThrottle, authLimitsOf } from '../throttle/auth_throttle';
import { HashingShare } from '../throttle/hashing_share';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
export const PASSWORD_MAX_BYTES = 1024;
/** Two capped texts, escaped as JSON at worst, and room to spare: anything larger is no login. */
export const AUTH_BODY_LIMIT_BYTES = 16 * 1024;
export const LOGIN_FAILED_DETAIL = '邮箱或密码错误';
export const PASSWORD_TOO_LONG_DETAIL = `密码不能超过 ${PASSWORD_MAX_BYTES} 字节`;

// Shapes and lengths are checked before anything is counted, folded or hashed; the e-mail's form
// and the password's shortness are checked after, and count as failed attempts of the address.
const credentials = objectBody([
  text('email', EMAIL_MAX_CHARS, `邮箱不能超过 ${EMAIL_MAX_CHARS} 个字符`),
  // Characters first (a cheap bound on the bytes), then the bytes themselves in the handler.
  text('password', PASSWORD_MAX_BYTES, PASSWORD_TOO_LONG_DETAIL),
]);
type Credentials = Static<typeof credentials>;
const sessionSchema = record({ access_token: Type.String(), token_type: Type.Literal('bearer') });
const routeOptions = {
  schema: { body: credentials, response: { 200: sessionSchema } },
  bodyLimit: AUTH_BODY_LIMIT_BYTES,
  // A reply holds a new bearer token: no cache may keep it.
  onRequest: async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
  },
};

export function registerAuthRoutes(app: Api, ctx: ServerContext): void {
  const { config } = ctx;
  const { accounts, knownAddresses } = ctx.stores;
  const throttle = new AuthThrottle({ limits: authLimitsOf(config), knownAddresses });
  const hashing = new HashingShare({
    jobs: config.hashJobs,
    perAddress: config.hashPerAddress,
    maxWaiting: config.hashQueue,
  });

  /** The credentials once their lengths hold, the attempt counted for them, and a way to its password work. */
  function begin({ body, ip }: { body: Credentials; ip: string }, kind: 'login' | 'registration') {
    const { email, password } = body;
    if (Buffer.byteLength(password) > PASSWORD_MAX_BYTES) throw new HttpError(422, PASSWORD_TOO_LONG_DETAIL);
    const address = addressKey(ip);
    const attempt = throttle[kind](address, emailKey(email.trim()));
    /** The hash in its turn; refused for a busy hashing line, the attempt counts for nothing. */
    const hashed = <T>(work: () => Promise<T>): Promise<T> =>
      hashing.run(address, work).catch((error: unknown) => {
        attempt.withdrawn();
        throw error;
      });
    return { email, password, attempt, hashed };
  }

  const answer = (userId: number) => ({ access_token: accounts.issueToken(userId), token_type: 'bearer' as const });

  /** The new account's id; throws the refusal otherwise. */
  async function createAccount(
    email: string,
    password: string,
    hashed: (work: () => Promise<string>) => Promise<string>,
  ): Promise<number> {
    if (hasHiddenCharacters(email)) throw new HttpError(422, '邮箱不能含有控制字符、零宽字符或方向控制符');
    if (!EMAIL_PATTERN.test(email)) throw new HttpError(422, '邮箱格式不正确');
    if ([...password].length < MIN_PASSWORD) throw new HttpError(422, '密码长度至少为 8 位');
    const id = accounts.createUser(email, await hashed(() => hashPassword(password)), config.creditLimit);
    if (id === null) throw new HttpError(409, '该邮箱已被注册');
    return id;
  }

  app.post('/auth/register', routeOptions, async (request) => {
    const { email, password, attempt, hashed } = begin(request, 'registration');
    const id = await createAccount(email, password, hashed).catch((error: unknown) => {
      attempt.failed();
      throw error;
    });
    attempt.succeeded();
    return answer(id);
  });

  app.post('/auth/login', routeOptions, async (request) => {
    const { email, password, attempt, hashed } = begin(request, 'login');
    const user = accounts.findByEmail(email);
    const stored = user?.password_hash ?? (await DUMMY_HASH_PROMISE);
    const ok = await hashed(() => verifyPassword(password, stored));
    if (!user || !ok) throw new HttpError(401, LOGIN_FAILED_DETAIL);
    attempt.succeeded();
    return answer(user.id);
  });
}
