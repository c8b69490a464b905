// Who may try a login or a registration now. Failed logins count per address and account
// together, per address over all accounts, and per account over all addresses (a ceiling far
// above what one person reaches, against guesses spread over many addresses). The account's
// ceiling never applies where its owner has logged in recently: wrong passwords sent from
// elsewhere never hold back the owner's own address. Successful logins count per account too,
// since each makes a token. A refused registration guesses no password: it counts for its
// address alone, and sign-ups count per address. Each attempt counts as soon as it starts, since
// the password work takes a while and attempts sent side by side must see each other; a success
// takes its failure counts back, and an attempt withdrawn before any password work (the hashing
// was busy) takes back everything.
import { DecayingCounts } from './decaying_counts';
import { KnownAddresses } from './known_addresses';
import { HttpError } from '../http/errors';
import type { ServerConfig } from '../settings/config';
import type { KnownAddressStore } from '../store/known_addresses';

export const RATE_LIMITED_DETAIL = '尝试次数过多，请稍后再试';
export const SIGNUPS_LIMITED_DETAIL = '注册过于频繁，请稍后再试';

export interface AuthLimits {
  /** Failures of one address, whatever the accounts. */
  perAddress: number;
  /** Failures of one address on one account. */
  perAddressAndAccount: number;
  /** Failures on one account, whatever the addresses, except those its owner logged in from. */
  perAccount: number;
  windowSeconds: number;
  /** Accounts one address may create per hour. */
  signupsPerHour: number;
  /** How long an address the owner logged in from stays exempt from the account's ceiling; 0 never. */
  knownAddressDays: number;
  /** Successful logins of one account within the window. */
  loginsPerAccount: number;
}

export function authLimitsOf(config: ServerConfig): AuthLimits {
  return {
    perAddress: config.authRateLimitPerAddress,
    perAddressAndAccount: config.authRateLimitPerEmail,
    perAccount: config.authRateLimitPerAccount,
    windowSeconds: config.authRateLimitWindowSeconds,
    signupsPerHour: config.authSignupsPerHour,
    knownAddressDays: config.authKnownAddressDays,
    loginsPerAccount: config.authLoginsPerAccount,
  };
}

export interface Attempt {
  /** The attempt succeeded: its failure counts are taken back. */
  succeeded(): void;
  /** A registration that created no account: its sign-up count is taken back. */
  failed(): void;
  /** Nothing was tried (the attempt was refused before any password work): every count is taken back. */
  withdrawn(): void;
}

export interface AuthThrottleOptions {
  limits: AuthLimits;
  /** Where the addresses each account's owner logged in from are kept. */
  knownAddresses: KnownAddressStore;
  now?: () => number;
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

export class AuthThrottle {
  private readonly byAddress: DecayingCounts;
  private readonly byPair: DecayingCounts;
  private readonly byAccount: DecayingCounts;
  private readonly signups: DecayingCounts;
  private readonly logins: DecayingCounts;
  private readonly known: KnownAddresses;

  constructor({ limits, knownAddresses, now = Date.now }: AuthThrottleOptions) {
    const windowMs = limits.windowSeconds * 1000;
    this.byAddress = new DecayingCounts({ max: limits.perAddress, windowMs, now });
    this.byPair = new DecayingCounts({ max: limits.perAddressAndAccount, windowMs, now });
    this.byAccount = new DecayingCounts({ max: limits.perAccount, windowMs, now });
    this.signups = new DecayingCounts({ max: limits.signupsPerHour, windowMs: HOUR_MS, now });
    this.logins = new DecayingCounts({ max: limits.loginsPerAccount, windowMs, now });
    this.known = new KnownAddresses({ store: knownAddresses, keepMs: limits.knownAddressDays * DAY_MS, now });
  }

  /** Counts a login of `account` (its e-mail key) from `address`, or throws 429 with Retry-After. */
  login(address: string, account: string): Attempt {
    const pair = `${address}\n${account}`;
    const counted: [DecayingCounts, string][] = [
      [this.byAddress, address],
      [this.byPair, pair],
    ];
    if (!this.known.knows(account, address)) counted.push([this.byAccount, account]);
    refuseWhenFull([...counted, [this.logins, account]], RATE_LIMITED_DETAIL);
    const takeBack = countOnce(counted);
    return {
      succeeded: () => {
        takeBack();
        // Counted once it succeeds: wrong passwords in flight never fill the owner's logins.
        this.logins.add(account);
        // The owner starts afresh from their address; the account's count over all addresses stays.
        this.byPair.clear(pair);
        this.known.remember(account, address);
      },
      failed: () => {},
      withdrawn: takeBack,
    };
  }

  /** Counts a registration of `account` from `address`, or throws 429 with Retry-After. */
  registration(address: string, account: string): Attempt {
    refuseWhenFull([[this.byAddress, address]], RATE_LIMITED_DETAIL);
    refuseWhenFull([[this.signups, address]], SIGNUPS_LIMITED_DETAIL);
    const takeBack = countOnce([[this.byAddress, address]]);
    const signup = this.signups.add(address);
    return {
      succeeded: () => {
        takeBack();
        // Whoever chose the password is the owner, here.
        this.known.remember(account, address);
      },
      failed: signup,
      withdrawn: () => {
        takeBack();
        signup();
      },
    };
  }
}

function refuseWhenFull(counts: [DecayingCounts, string][], detail: string): void {
  const wait = Math.max(...counts.map(([table, key]) => table.retryAfterSeconds(key)));
  if (wait > 0) throw new HttpError(429, detail, { 'retry-after': String(wait) });
}

/** Counts one in each table at once; the function returned takes them back. */
function countOnce(counts: [DecayingCounts, string][]): () => void {
  const undo = counts.map(([table, key]) => table.add(key));
  return () => undo.forEach((u) => u());
}
