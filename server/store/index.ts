// Every store of the stand-in over one database, built once at start-up and handed to the routes.
import type BetterSqlite3 from 'better-sqlite3';

import { AccountStore } from './accounts';
import { ConversationStore } from './conversations';
import { CreditStore } from './credits';
import { ImageStore } from './images';
import { SpiritStore } from './spirits';

export interface Stores {
  accounts: AccountStore;
  credits: CreditStore;
  conversations: ConversationStore;
  images: ImageStore;
  spirits: SpiritStore;
}

export function openStores(db: BetterSqlite3.Database, tokenTtlSeconds: number): Stores {
  // The users table comes first: the other tables refer to it.
  const accounts = new AccountStore(db, tokenTtlSeconds);
  return {
    accounts,
    credits: new CreditStore(db),
    conversations: new ConversationStore(db),
    images: new ImageStore(db),
    spirits: new SpiritStore(db),
  };
}
