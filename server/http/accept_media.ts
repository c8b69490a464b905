// Content negotiation of Accept (RFC 9110, 12.5.1): whether a request takes an HTML page.
import { weightedElements } from './q_values';

const RANKS: Record<string, number> = { 'text/html': 3, 'text/*': 2, '*/*': 1 };

/**
 * Whether text/html is acceptable: the most specific range that covers it (text/html, then
 * text/*, then *\/*) has a q-value above 0. No header, or an empty one, accepts anything.
 */
export function acceptsHtml(header: string | undefined): boolean {
  if (header === undefined || header.trim() === '') return true;
  let best = { rank: 0, q: 0 };
  for (const { name, q } of weightedElements(header)) {
    const rank = RANKS[name] ?? 0;
    // Of two elements for the same range, the first counts.
    if (rank > best.rank) best = { rank, q };
  }
  return best.q > 0;
}
