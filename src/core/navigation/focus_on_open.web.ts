// In a browser a move replaces the page's content, and the focus would fall back to the page's
// body: Tab would start over from the top and typed keys would go nowhere. A screen that opens
// hands the focus to where its work starts (its first field, its selected tab) instead.
import { useEffect, type RefObject } from 'react';

import type { Focusable } from './focusable';

export type { Focusable } from './focusable';

/** Focuses `target` once, as the screen that holds it opens. */
export function useFocusOnOpen(target: RefObject<Focusable | null>): void {
  useEffect(() => {
    target.current?.focus();
  }, [target]);
}
