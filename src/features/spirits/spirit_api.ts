// The spirits resource: the backend's spirit endpoints, which hand back the decoded bodies
// unchanged, and the view records the spirits screen draws from the two lists.
import { atom } from 'jotai';

import { ApiClient, encodePathSegment } from '@/core/api_client';
import { JsonArray, JsonObject, member, memberText, presentText } from '@/core/json';
import { listKeys } from '@/core/list_keys';

import { catalogueId, catalogueSubtitle, isOwned, mineIds, ownedSubtitle } from './spirit_texts';

export class SpiritApi {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<JsonArray> {
    const res = await this.client.authedGet('/spirits', 'array');
    return res.data ?? [];
  }

  async mine(): Promise<JsonArray> {
    const res = await this.client.authedGet('/spirits/mine', 'array');
    return res.data ?? [];
  }

  async activate(id: string): Promise<JsonObject> {
    const res = await this.client.authedPost(`/spirits/${encodePathSegment(id)}/activate`, undefined, 'object');
    return res.data ?? new JsonObject();
  }

  async settle(spiritId: string): Promise<JsonObject> {
    // Only the id varies; the task values are the same on every call.
    const res = await this.client.authedPost(
      '/spirits/settle',
      { spirit_id: spiritId, task_type: 'usage', quality: 0.9, usage_count: 1 },
      'object',
    );
    return res.data ?? new JsonObject();
  }

  async battle(spiritIds: readonly string[]): Promise<JsonObject> {
    const res = await this.client.authedPost(
      '/spirits/battle',
      { spirit_ids: [...spiritIds], strategy: '均衡策略' },
      'object',
    );
    return res.data ?? new JsonObject();
  }
}

/** Each spirits screen makes its own SpiritApi with this factory, when it first needs one. */
export const spiritApiFactoryAtom = atom(() => (): SpiritApi => new SpiritApi(ApiClient.instance));

/** A catalogue entry; anything in the list that is not an object reads as one without members. */
export interface CatalogueSpirit {
  readonly key: string;
  /** The "id" as text; undefined when it has none (such a spirit is never owned). */
  readonly id: string | undefined;
  readonly name: string;
  readonly subtitle: string;
  readonly owned: boolean;
}

export interface OwnedSpirit {
  readonly key: string;
  /** The "spirit_id" cultivation sends: its text, empty when it is missing or null. */
  readonly spiritId: string;
  readonly name: string;
  readonly subtitle: string;
}

export interface SpiritLists {
  readonly all: readonly CatalogueSpirit[];
  readonly mine: readonly OwnedSpirit[];
}

/** The catalogue and the owned spirits as the screen draws them, keyed by their ids. */
export function spiritLists(all: JsonArray, mine: JsonArray): SpiritLists {
  const owned = mineIds(mine);
  const ids = all.map(catalogueId);
  const catalogueKeys = listKeys(ids);
  const ownedKeys = listKeys(mine.map((record) => presentText(member(record, 'spirit_id'))));
  return {
    all: all.map((record, i) => ({
      key: catalogueKeys[i],
      id: ids[i],
      name: memberText(record, 'name'),
      subtitle: catalogueSubtitle(record),
      owned: isOwned(record, owned),
    })),
    mine: mine.map((record, i) => ({
      key: ownedKeys[i],
      spiritId: memberText(record, 'spirit_id'),
      name: memberText(record, 'name'),
      subtitle: ownedSubtitle(record),
    })),
  };
}
