// Who may try a login or a registration now. Failed attempts count per address and account
// together, per address over all accounts, and per account over all addresses (a ceiling far
// above what one person reaches, against guesses spread over many addresses): wrong passwords
// sent from elsewhere never hold back the owner's own address below that ceiling. Sign-ups
// count per address. Each attempt counts as soon as it starts, since the password work takes a
// while and attempts sent side by side must see each other; a success takes its counts back.
import { HttpError } from '../http/errors';
import { DecayingCounts } from './decaying_counts';

export const RATE_LIMITED_DETAIL = '尝试次数过多，请稍后再试';
export const SIGNUPS_LIMITED_DETAIL = '注册过于频繁，请稍后再试';

export interface AuthLimits {
  /** Failures of one address, whatever the accounts. */
  perAddress: number;
  /** Failures of one address on one account. */
  perAddressAndAccount: number;
  /** Failures on one account, whatever the addresses. */
  perAccount: number;
  windowSeconds: number;
  /** Accounts one address may create per hour. */
  signupsPerHour: number;
}

export interface Attempt {
  /** The attempt succeeded: its failure counts are taken back. */
  succeeded(): void;
  /** A registration that created no account: its sign-up count is taken back too. */
  failed(): void;
}

const HOUR_MS = 3600_000;

export class AuthThrottle {
  private readonly byAddress: DecayingCounts;
  private readonly byPair: DecayingCounts;
  private readonly byAccount: DecayingCounts;
  private readonly signups: DecayingCounts;

  constructor(limits: AuthLimits, now: () => number = Date.now) {
    const windowMs = limits.windowSeconds * 1000;
    this.byAddress = new DecayingCounts(limits.perAddress, windowMs, undefined, now);
    this.byPair = new DecayingCounts(limits.perAddressAndAccount, windowMs, undefined, now);
    this.byAccount = new DecayingCounts(limits.perAccount, windowMs, undefined, now);
    this.signups = new DecayingCounts(limits.signupsPerHour, HOUR_MS, undefined, now);
  }

  /** Counts a login of `account` (its e-mail key) from `address`, or throws 429 with Retry-After. */
  login(address: string, account: string): Attempt {
    const pair = `${address}\n${account}`;
    this.refuseWhenFull(address, pair, account);
    const takeBack = this.countFailure(address, pair, account);
    return {
      succeeded: () => {
        takeBack();
        // The owner starts afresh from their address; the account's count over all addresses stays.
        this.byPair.clear(pair);
      },
      failed: () => {},
    };
  }

  /** Counts a registration of `account` from `address`, or throws 429 with Retry-After. */
  registration(address: string, account: string): Attempt {
    const pair = `${address}\n${account}`;
    this.refuseWhenFull(address, pair, account);
    const wait = this.signups.retryAfterSeconds(address);
    if (wait > 0) throw new HttpError(429, SIGNUPS_LIMITED_DETAIL, { 'retry-after': String(wait) });
    const takeBack = this.countFailure(address, pair, account);
    return { succeeded: takeBack, failed: this.signups.add(address) };
  }

  private refuseWhenFull(address: string, pair: string, account: string): void {
    const wait = Math.max(this.byAddress.retryAfterSeconds(address), this.byPair.retryAfterSeconds(pair), this.byAccount.retryAfterSeconds(account));
    if (wait > 0) throw new HttpError(429, RATE_LIMITED_DETAIL, { 'retry-after': String(wait) });
  }

  /** Counts a failure in each table at once; the function returned takes them back. */
  private countFailure(address: string, pair: string, account: string): () => void {
    const undo = [this.byAddress.add(address), this.byPair.add(pair), this.byAccount.add(account)];
    return () => undo.forEach((u) => u());
  }
}
