// Where kept pictures stand in a chat's list: each after the entry it followed when it was
// generated, at the end when that entry is gone, and at the start when the chat was empty then.
import type { PictureAnchor } from './kept_chats';

/** The anchor of a picture added after these entries: the last of them that has an id. */
export function anchorAfter<T>(entries: readonly T[], idOf: (entry: T) => string | undefined): PictureAnchor {
  if (entries.length === 0) return 'start';
  for (let i = entries.length - 1; i >= 0; i--) {
    const id = idOf(entries[i]);
    if (id !== undefined) return { after: id };
  }
  return 'end';
}

/**
 * The entries with the pictures among them, pictures of one place in the order given. Ids may
 * repeat: a picture follows the last entry with its id. Only the entries from the end back to
 * the earliest anchor are read.
 */
export function placePictures<T>(
  entries: readonly T[],
  idOf: (entry: T) => string | undefined,
  pictures: readonly { anchor: PictureAnchor; item: T }[],
): T[] {
  if (pictures.length === 0) return [...entries];
  const wanted = new Set<string>();
  for (const { anchor } of pictures) if (typeof anchor === 'object') wanted.add(anchor.after);
  const lastIndex = new Map<string, number>();
  for (let i = entries.length - 1; i >= 0 && lastIndex.size < wanted.size; i--) {
    const id = idOf(entries[i]);
    if (id !== undefined && wanted.has(id) && !lastIndex.has(id)) lastIndex.set(id, i);
  }
  const start: T[] = [];
  const end: T[] = [];
  const after = new Map<number, T[]>();
  for (const { anchor, item } of pictures) {
    if (anchor === 'start') {
      start.push(item);
      continue;
    }
    const at = anchor === 'end' ? undefined : lastIndex.get(anchor.after);
    if (at === undefined) {
      end.push(item);
      continue;
    }
    const group = after.get(at);
    if (group === undefined) after.set(at, [item]);
    else group.push(item);
  }
  const placed = [...start];
  entries.forEach((entry, i) => {
    placed.push(entry);
    const group = after.get(i);
    if (group !== undefined) placed.push(...group);
  });
  placed.push(...end);
  return placed;
}
