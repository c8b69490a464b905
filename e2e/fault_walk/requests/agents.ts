// The agents tab.
import assert from 'node:assert/strict';

import { apiData } from '../../../tools/api.mjs';
import { cardCount, eventually } from '../checks';
import { re, silent, type WalkRequest, type WalkCase } from './case';
import { tabListRequest } from './tab_list';

async function agentsShown(c: WalkCase): Promise<void> {
  const agents = await apiData<unknown[]>(c.standIn.api, 'GET', '/agents', { token: c.account.token });
  await eventually(
    async () => assert.equal(await cardCount(c.page, /^agent-card-\d+$/), agents.length),
    10_000,
    'the stored agents',
  );
}

export const AGENT_REQUESTS: WalkRequest[] = [
  tabListRequest({
    name: 'agents GET /agents',
    path: re('/agents'),
    tab: 1,
    chats: 0,
    spirits: 0,
    shown: agentsShown,
    // The placeholder is awaited before the silence check, so that check starts from a tab that
    // has already given up on its list.
    async fallback(c) {
      await eventually(async () => assert.ok(await c.page.getByText('暂无智能体').isVisible()), 8000, '"暂无智能体"');
      await silent(c);
    },
  }),
];
