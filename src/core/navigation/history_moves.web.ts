// The browser's history under the app's "go". Opening a conversation from "/home" pushes it, so
// the list stays behind it and the browser's Back returns there, as the chat's own back control
// does. A go to the location of the entry just below the shown one goes back to that entry
// instead of copying it, so "/home" or "/login" never stands on a copy of itself and Back there
// still leaves the site. Every other go replaces the shown entry. A browser without the Navigation
// API has the app keep its entries' paths itself (history_entries.web.ts).
import { entryShows, knownPathBelow, openedAtNewEntry, pushingFromShownEntry } from './history_entries.web';
import type { HistoryMove, HistoryMoves } from './history_port';
import { samePath } from './location_path';

export type { HistoryMove, HistoryMoves } from './history_port';

/** The parts of the Navigation API read here. */
interface NavigationEntries {
  currentEntry: { index: number } | null;
  entries(): { url: string | null }[];
}

const navigationApi = () => (globalThis as { navigation?: NavigationEntries }).navigation;

/**
 * The path of the app's entry below the shown one, across reloads too (the Navigation API lists
 * only this origin's entries; without it, the app's own record); null when there is none.
 */
function pathBelow(): string | null {
  const navigation = navigationApi();
  if (navigation === undefined) return knownPathBelow();
  const current = navigation.currentEntry;
  if (current == null || current.index < 1) return null;
  const url = navigation.entries()[current.index - 1]?.url;
  return url != null ? new URL(url).pathname : null;
}

function chooseMove(shown: string, target: string): HistoryMove {
  if (shown === '/home' && target.startsWith('/conversations/')) return 'push';
  const below = pathBelow();
  return below !== null && samePath(below, target) ? 'back' : 'replace';
}

/** Whether this page was opened at a new entry, rather than reloaded or reached by Back or Forward. */
function openedAtNewEntryNow(): boolean {
  const [load] = (globalThis.performance?.getEntriesByType?.('navigation') ?? []) as PerformanceNavigationTiming[];
  return load?.type === 'navigate';
}

export const historyMoves: HistoryMoves = {
  move(shown, target) {
    if (navigationApi() !== undefined) return chooseMove(shown, target);
    entryShows(shown);
    const move = chooseMove(shown, target);
    if (move === 'push') pushingFromShownEntry();
    else if (move === 'replace') entryShows(target);
    return move;
  },
  back() {
    window.history.back();
  },
  watch(show) {
    // Rendering the pages at build time has no window.
    if (typeof window === 'undefined') return;
    if (navigationApi() === undefined && openedAtNewEntryNow()) openedAtNewEntry();
    // The router's own answer to Back and Forward resets its page stack to the one it recorded
    // for the entry, or parsed from its path after a reload, and that reset showed the first
    // route ("/", the splash) for a conversation's entry. The entry's location is shown by a
    // replace instead, as if the user had gone there. In the capture phase, so before the
    // router's own listener, which then does not run.
    window.addEventListener(
      'popstate',
      (event) => {
        event.stopImmediatePropagation();
        if (navigationApi() === undefined) entryShows(window.location.pathname);
        show(window.location.pathname + window.location.search);
      },
      true,
    );
    // A page the browser brings back from its back/forward cache starts afresh. Firefox can
    // lose the message that React's scheduler posted as the page was put away, and then no
    // update of the page is drawn again until a key or a click forces one (a chat reached by
    // Forward stayed empty, its messages loaded).
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) window.location.reload();
    });
  },
};
