// Test controls (only with STANDIN_TEST_CONTROLS=1): switch the image form, make the next
// matching request fail, expire a user's tokens.
import type { FastifyInstance } from 'fastify';

import { EMAIL_MAX_CHARS } from '../auth/emails';
import { NOT_AN_OBJECT } from '../http/body_schema';
import { HttpError } from '../http/errors';
import { IMAGE_FORMS, type ImageForm, type ServerConfig } from '../settings/config';
import type { AccountStore } from '../store/accounts';

// Hand checks rather than a schema: image_form takes effect before fail_next is looked at.
function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(422, NOT_AN_OBJECT);
  return body as Record<string, unknown>;
}

/** A few small fields. */
const CONTROLS_BODY_LIMIT_BYTES = 16 * 1024;

interface FailNext {
  method: string;
  pathSuffix: string;
  status: number;
}

export function registerTestControls(app: FastifyInstance, config: ServerConfig, accounts: AccountStore): void {
  let failNext: FailNext | null = null;

  app.addHook('onRequest', async (request) => {
    if (!failNext || request.url.startsWith('/__test__/')) return;
    const path = request.url.split('?')[0];
    if (request.method !== failNext.method || !path.endsWith(failNext.pathSuffix)) return;
    const { status } = failNext;
    failNext = null;
    throw new HttpError(status, '测试注入的失败');
  });

  app.post('/__test__/controls', { bodyLimit: CONTROLS_BODY_LIMIT_BYTES }, async (request) => {
    const body = bodyObject(request.body);
    const answer: Record<string, unknown> = {};
    if (body.image_form !== undefined) {
      if (!IMAGE_FORMS.includes(body.image_form as ImageForm)) throw new HttpError(422, 'image_form 无效');
      // The config object belongs to this app instance; image routes read it per request.
      config.imageForm = body.image_form as ImageForm;
      answer.image_form = config.imageForm;
    }
    if (body.fail_next !== undefined) {
      const f = bodyObject(body.fail_next);
      const status = f.status ?? 500;
      if (
        typeof f.method !== 'string' ||
        typeof f.path_suffix !== 'string' ||
        !Number.isInteger(status) ||
        (status as number) < 400 ||
        (status as number) > 599
      ) {
        throw new HttpError(422, 'fail_next 无效');
      }
      failNext = { method: f.method.toUpperCase(), pathSuffix: f.path_suffix, status: status as number };
      answer.fail_next = f;
    }
    if (body.expire_tokens_of !== undefined) {
      // Measured before the address is folded into its key.
      if (typeof body.expire_tokens_of !== 'string' || body.expire_tokens_of.length > EMAIL_MAX_CHARS) {
        throw new HttpError(422, 'expire_tokens_of 无效');
      }
      answer.expired_tokens = accounts.expireTokensOf(body.expire_tokens_of);
    }
    return answer;
  });
}
