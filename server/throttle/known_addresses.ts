// The addresses each account's owner has recently logged in from. Guesses spread over many
// addresses may fill an account's failure count, but never hold back its owner where they
// usually log in. Accounts and addresses are kept as fixed-size hashes; each account keeps its
// few most recent addresses, and the table holds at most `ceiling` addresses over all accounts,
// dropping the accounts logged in to longest ago first.
import { DEFAULT_CEILING, fixedKey } from './decaying_counts';

interface Known {
  address: string;
  at: number;
}

/** Addresses kept per account: home, work, a phone's few networks. */
export const ADDRESSES_PER_ACCOUNT = 8;

export class KnownAddresses {
  private readonly accounts = new Map<string, Known[]>();
  private total = 0;

  /** `keepMs` 0 remembers nothing. */
  constructor(
    private readonly keepMs: number,
    private readonly perAccount = ADDRESSES_PER_ACCOUNT,
    private readonly ceiling = DEFAULT_CEILING,
    private readonly now: () => number = Date.now,
  ) {}

  /** Addresses held over all accounts. */
  get size(): number {
    return this.total;
  }

  knows(account: string, address: string): boolean {
    const hashed = fixedKey(address);
    const at = this.now();
    return this.accounts.get(fixedKey(account))?.some((k) => k.address === hashed && at - k.at < this.keepMs) ?? false;
  }

  /** The owner of `account` has just proved it from `address`. */
  remember(account: string, address: string): void {
    if (this.keepMs <= 0) return;
    const key = fixedKey(account);
    const hashed = fixedKey(address);
    const at = this.now();
    const before = this.accounts.get(key) ?? [];
    const kept = before.filter((k) => k.address !== hashed && at - k.at < this.keepMs).slice(-(this.perAccount - 1));
    kept.push({ address: hashed, at });
    // Deleted and set again: the Map's order is then the order of last login, oldest first.
    this.accounts.delete(key);
    this.accounts.set(key, kept);
    this.total += kept.length - before.length;
    while (this.total > this.ceiling) {
      const [oldest, addresses] = this.accounts.entries().next().value!;
      this.accounts.delete(oldest);
      this.total -= addresses.length;
    }
  }
}
