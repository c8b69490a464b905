// How many list answers are being sent at once: each holds a page of rows until its client has
// taken it, so their number bounds the memory they hold. Per account and per address a few, so
// that one client cannot take the places of everyone; over all a ceiling.
import { HttpError } from './errors';
import { Occupancy } from '../throttle/occupancy';

export const LIST_READS_BUSY_DETAIL = '同时读取的列表过多，请稍后再试';
export const LIST_READS_FULL_DETAIL = '服务繁忙，请稍后再试';
/** A list is sent within moments; a place comes back soon. */
const RETRY_SECONDS = '1';

export interface ListReadLimits {
  overall: number;
  perAccount: number;
  perAddress: number;
}

export class ListReads {
  private readonly byAccount: Occupancy;
  private readonly byAddress: Occupancy;
  private readonly all: Occupancy;

  constructor(limits: ListReadLimits) {
    this.byAccount = new Occupancy({ perKey: limits.perAccount });
    this.byAddress = new Occupancy({ perKey: limits.perAddress });
    this.all = new Occupancy({ perKey: limits.overall });
  }

  /**
   * Takes a place for one list answer; the function returned gives it back (once). Past the
   * account's or the address's places 429, past the ceiling 503, both with Retry-After.
   */
  enter(userId: number, address: string): () => void {
    const account = this.byAccount.enter(String(userId));
    if (!account) throw new HttpError(429, LIST_READS_BUSY_DETAIL, { 'retry-after': RETRY_SECONDS });
    const fromAddress = this.byAddress.enter(address);
    if (!fromAddress) {
      account();
      throw new HttpError(429, LIST_READS_BUSY_DETAIL, { 'retry-after': RETRY_SECONDS });
    }
    const overall = this.all.enter('');
    if (!overall) {
      account();
      fromAddress();
      throw new HttpError(503, LIST_READS_FULL_DETAIL, { 'retry-after': RETRY_SECONDS });
    }
    return () => {
      overall();
      fromAddress();
      account();
    };
  }
}
