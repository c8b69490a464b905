// Work paid for in credits: over the user's quota it is not done, and answers 402.
import { HttpError } from '../http/errors';
import type { Spending } from '../store/credits';

export const QUOTA_EXCEEDED_DETAIL = '额度不足，无法完成请求';

/** What the spending kept; over the quota, a 402. */
export function paid<R>(spending: Spending<R>): R {
  if (spending.kind === 'over-quota') throw new HttpError(402, QUOTA_EXCEEDED_DETAIL);
  return spending.value;
}
