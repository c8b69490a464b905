// Every store of the stand-in over one database, built once at start-up and handed to the routes.
import type BetterSqlite3 from 'better-sqlite3';

import { AccountStore, type AccountOptions } from './accounts';
import { ConversationStore } from './conversations';
import { CreditStore } from './credits';
import { ImageStore } from './images';
import { KnownAddressStore } from './known_addresses';
import { SpiritStore } from './spirits';

export interface Stores {
  accounts: AccountStore;
  credits: CreditStore;
  conversations: ConversationStore;
  images: ImageStore;
  spirits: SpiritStore;
  knownAddresses: KnownAddressStore;
}

export interface StoreOptions extends AccountOptions {
  /** The addresses each account's owner logged in from that are kept, its most recent. */
  addressesPerAccount: number;
}

export function openStores(db: BetterSqlite3.Database, options: StoreOptions): Stores {
  // The users table comes first: the other tables refer to it.
  const accounts = new AccountStore(db, options);
  return {
    accounts,
    knownAddresses: new KnownAddressStore(db, options.addressesPerAccount),
    credits: new CreditStore(db),
    conversations: new ConversationStore(db),
    images: new ImageStore(db),
    spirits: new SpiritStore(db),
  };
}
