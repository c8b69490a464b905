// Content negotiation of Accept-Encoding (RFC 9110, 12.5.3): which coding of a file to send.
import { weightedElements } from './q_values';

export type Coding = 'br' | 'gzip';

/** q-values by coding name; "*" stands for every coding not named. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  // x-gzip is the old name of gzip.
  for (const { name, q } of weightedElements(header)) found.set(name === 'x-gzip' ? 'gzip' : name, q);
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
