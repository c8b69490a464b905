// The requests by which a tab of the home shell loads a list: opened with the home shell, the
// fault met while the shell starts, the tab opened; a 401 ends the session, a late answer shows
// what the stand-in holds, any other fault leaves the tab on its silent fallback.
import { faultMet, sessionEnded } from '../checks';
import type { WalkRequest, WalkCase } from './case';
import { openHome, openTab, reopenHome } from './navigation';

export interface TabList {
  name: string;
  path: RegExp;
  /** The tab that shows the list; the home shell opens on tab 0. */
  tab: number;
  /** Exchanges and owned spirits seeded for the group's account. */
  chats: number;
  spirits: number;
  /** The tab showing what the stand-in holds: under a late answer, and once the fault is lifted. */
  shown(c: WalkCase): Promise<void>;
  /** Under a late answer, where it checks more than `shown`. */
  late?(c: WalkCase): Promise<void>;
  /** What the tab shows when the list cannot be had. */
  fallback(c: WalkCase): Promise<void>;
}

async function showTab(c: WalkCase, tab: number): Promise<void> {
  if (tab !== 0) await openTab(c, tab);
}

export function tabListRequest(list: TabList): WalkRequest {
  return {
    name: list.name,
    method: 'GET',
    path: list.path,
    signedIn: true,
    chats: list.chats,
    spirits: list.spirits,
    async act(c) {
      await openHome(c);
      await faultMet(c.injection);
      await showTab(c, list.tab);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') return (list.late ?? list.shown)(c);
      return list.fallback(c);
    },
    async stored(c) {
      await reopenHome(c);
      await showTab(c, list.tab);
      await list.shown(c);
    },
  };
}
