// The users resource: the signed-in user and its credit quota, and the texts the profile shows
// of them. The splash screen's probe of the stored token is a read of the user too.
import { atom } from 'jotai';

import { ApiClient } from '@/core/api_client';
import { JsonObject, memberText } from '@/core/json';

export class UserApi {
  constructor(private readonly client: ApiClient) {}

  /** The user of the stored token; an answer without a body is an empty record. */
  async me(): Promise<JsonObject> {
    const res = await this.client.authedGet('/users/me', 'object');
    return res.data ?? new JsonObject();
  }

  async quota(): Promise<JsonObject> {
    const res = await this.client.authedGet('/users/me/quota', 'object');
    return res.data ?? new JsonObject();
  }
}

/** Each screen that reads the user makes its own UserApi with this factory when it asks. */
export const userApiFactoryAtom = atom(() => (): UserApi => new UserApi(ApiClient.instance));

export interface AccountView {
  readonly email: string;
  readonly region: string;
}

export interface QuotaView {
  readonly limit: string;
  readonly used: string;
  readonly reserved: string;
}

/** The account lines; a missing or null member shows its fallback. */
export function accountView(user: JsonObject): AccountView {
  return { email: memberText(user, 'email', '未登录'), region: `区域：${memberText(user, 'region', '-')}` };
}

/** The three credit figures; a missing or null one shows "-". */
export function quotaView(quota: JsonObject): QuotaView {
  return {
    limit: memberText(quota, 'credit_limit', '-'),
    used: memberText(quota, 'used_credits', '-'),
    reserved: memberText(quota, 'reserved_credits', '-'),
  };
}

/** What shows until an answer arrives, and after a failed one. */
export const noAccount = accountView(new JsonObject());
export const noQuota = quotaView(new JsonObject());
