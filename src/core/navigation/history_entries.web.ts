// What a browser without the Navigation API cannot tell the app: the path of the entry below
// the shown one. The app keeps it itself, for this tab (sessionStorage, so it survives a
// reload): the path each of its entries last showed, and for an entry it pushed, the entry it
// was pushed from. Entries are told apart by the id the router keeps in each entry's state
// (expo-router writes `{ id }` on a push and keeps the id on a replace). Without an id, nothing
// is known, and every go replaces.

const STORAGE_KEY = 'tavori.history_entries';
/** Entries remembered at most; the oldest are forgotten first. */
const MAX_ENTRIES = 200;

interface KnownEntries {
  /** The path each entry last showed, by entry id, oldest first. */
  paths: Record<string, string>;
  /** For each entry the app pushed, the id of the entry it was pushed from. */
  below: Record<string, string>;
  /** A push on its way: the id of the entry it leaves, until the pushed entry is seen. */
  pushedFrom: string | null;
}

const isStringRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

function load(): KnownEntries {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(STORAGE_KEY) ?? 'null');
    if (typeof stored === 'object' && stored !== null) {
      const { paths, below, pushedFrom } = stored as Partial<KnownEntries>;
      if (isStringRecord(paths) && isStringRecord(below) && (pushedFrom === null || typeof pushedFrom === 'string')) {
        return { paths, below, pushedFrom };
      }
    }
  } catch {
    // Unreadable or not ours: start afresh.
  }
  return { paths: {}, below: {}, pushedFrom: null };
}

function save(known: KnownEntries): void {
  const ids = Object.keys(known.paths);
  for (const id of ids.slice(0, Math.max(0, ids.length - MAX_ENTRIES))) {
    delete known.paths[id];
    delete known.below[id];
  }
  try {
    window.sessionStorage.setItem(STORAGE_KEY, JSON.stringify(known));
  } catch {
    // Storage full or refused: the moves fall back to replacing.
  }
}

/** The router's id of the shown entry, if it has one. */
function shownEntry(): string | null {
  const state: unknown = window.history.state;
  const id = typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id.length > 0 ? id : null;
}

/** Loads what is known, with a push on its way settled once its new entry shows. */
function known(id: string): KnownEntries {
  const entries = load();
  if (entries.pushedFrom !== null && entries.pushedFrom !== id && !(id in entries.paths)) {
    entries.below[id] = entries.pushedFrom;
    entries.pushedFrom = null;
  }
  return entries;
}

/** Records that the shown entry shows `path` (now, or once a replace lands). */
export function entryShows(path: string): void {
  const id = shownEntry();
  if (id === null) return;
  const entries = known(id);
  // Moved to the end: the most recently seen entries are kept longest.
  delete entries.paths[id];
  entries.paths[id] = path;
  save(entries);
}

/** Records that the app pushes a new entry over the shown one. */
export function pushingFromShownEntry(): void {
  const id = shownEntry();
  if (id === null) return;
  const entries = known(id);
  entries.pushedFrom = id;
  save(entries);
}

/**
 * The page was opened at a new entry (not reloaded, nor reached by Back or Forward): a push
 * not yet seen landed led elsewhere, and this entry is not it.
 */
export function openedAtNewEntry(): void {
  const entries = load();
  if (entries.pushedFrom === null) return;
  entries.pushedFrom = null;
  save(entries);
}

/** The path of the entry below the shown one, when the app pushed the shown one over it. */
export function knownPathBelow(): string | null {
  const id = shownEntry();
  if (id === null) return null;
  const entries = known(id);
  save(entries);
  const below = entries.below[id];
  return below !== undefined ? (entries.paths[below] ?? null) : null;
}
