// List keys from record ids. The backend may send an id twice or not at all, and React must
// never see two equal keys, so a repeated or missing id gets a stand-in no id of the list takes.

/** One key per entry, in order: the entry's id where it is its first use, else a stand-in. */
export function listKeys(ids: readonly (string | undefined)[]): string[] {
  const taken = new Set<string>();
  for (const id of ids) if (id !== undefined) taken.add(id);
  const given = new Set<string>();
  return ids.map((id, position) => {
    if (id !== undefined && !given.has(id)) {
      given.add(id);
      return id;
    }
    let key = `#${position}`;
    while (taken.has(key) || given.has(key)) key += '#';
    given.add(key);
    return key;
  });
}

/** The key extractor of a list whose entries carry their key. */
export function keyOf(entry: { readonly key: string }): string {
  return entry.key;
}
