// The agents resource: the catalogue endpoint, and the cards the agents tab draws from its
// records.
import { atom } from 'jotai';

import { ApiClient } from '@/core/api_client';
import { asArray, displayText, member, memberText, presentText, type JsonArray } from '@/core/json';
import { listKeys } from '@/core/list_keys';

export class AgentApi {
  constructor(private readonly client: ApiClient) {}

  /** The catalogue; an answer without a body is an empty one. */
  async list(): Promise<JsonArray> {
    const res = await this.client.authedGet('/agents', 'array');
    return res.data ?? [];
  }
}

/** Each agents tab makes its own AgentApi with this factory when it loads. */
export const agentApiFactoryAtom = atom(() => (): AgentApi => new AgentApi(ApiClient.instance));

export interface AgentTag {
  readonly key: string;
  readonly text: string;
}

/** One card; anything in the list that is not an object is a card without texts. */
export interface AgentCardView {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** Each element of "tags" by its displayText; none unless "tags" is a list. */
  readonly tags: readonly AgentTag[];
}

function tagsOf(value: JsonArray | undefined): AgentTag[] {
  const texts = (value ?? []).map((tag) => displayText(tag));
  const keys = listKeys(texts);
  return texts.map((text, i) => ({ key: keys[i], text }));
}

export function agentCards(records: JsonArray): AgentCardView[] {
  const keys = listKeys(records.map((record) => presentText(member(record, 'id'))));
  return records.map((record, i) => ({
    key: keys[i],
    name: memberText(record, 'name'),
    description: memberText(record, 'description'),
    tags: tagsOf(asArray(member(record, 'tags'))),
  }));
}
