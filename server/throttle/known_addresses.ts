// The addresses each account's owner has recently logged in from. Guesses spread over many
// addresses may fill an account's failure count, but never hold back its owner where they
// usually log in. Accounts and addresses are handed to the store as fixed-size hashes; each
// account keeps its few most recent addresses, in the database, so that neither a restart nor
// other accounts' logins make it forget them.
import { fixedKey } from './decaying_counts';
import type { KnownAddressStore } from '../store/known_addresses';

/** Addresses kept per account: home, work, a phone's few networks. */
export const ADDRESSES_PER_ACCOUNT = 8;

export interface KnownAddressesOptions {
  store: KnownAddressStore;
  /** How long an address stays known after the owner's last login from it; 0 remembers nothing. */
  keepMs: number;
  now?: () => number;
}

export class KnownAddresses {
  private readonly store: KnownAddressStore;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(options: KnownAddressesOptions) {
    this.store = options.store;
    this.keepMs = options.keepMs;
    this.now = options.now ?? Date.now;
  }

  knows(account: string, address: string): boolean {
    const seen = this.store.lastSeen(fixedKey(account), fixedKey(address));
    return seen !== null && this.now() - seen < this.keepMs;
  }

  /** The owner of `account` has just proved it from `address`. */
  remember(account: string, address: string): void {
    if (this.keepMs <= 0) return;
    this.store.remember(fixedKey(account), fixedKey(address), this.now());
  }
}
