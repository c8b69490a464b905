// Content negotiation of Accept-Encoding (RFC 9110, 12.5.3): which coding of a file to send.

export type Coding = 'br' | 'gzip';

/** q-values by coding name; "*" stands for every coding not named. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const element of header.split(',')) {
    const [name, ...params] = element.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*(.*)$/.exec(param);
      if (match) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]) ? Number(match[1]) : 0;
    }
    // x-gzip is the old name of gzip.
    found.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return found;
}

/**
 * The coding to answer with: among the codings we have (in our order of preference) and the
 * file as it is ("identity"), the one the client weighs highest; on a tie a coding before
 * identity, the first of ours before the next. No header, or none that accepts a coding of
 * ours, gives identity: the file as it is is always sent rather than nothing.
 */
export function negotiateCoding(header: string | undefined, available: readonly Coding[]): Coding | 'identity' {
  if (header === undefined) return 'identity';
  const q = weights(header);
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? (name === 'identity' ? 1 : 0);
  let best: Coding | 'identity' = 'identity';
  let bestWeight = weight('identity');
  for (const coding of available) {
    const w = weight(coding);
    if (w > 0 && (w > bestWeight || (w === bestWeight && best === 'identity'))) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}
