// Whether the language menu is open, and which opening it is, in a browser. Paper's Menu listens
// for Escape only once it has measured itself, some 60 ms after it opens, so an earlier Escape
// was lost and the menu stayed open: Escape is ours from the moment it opens. And a Menu closed
// while it is still opening is left believing it is shown: its next opening skips the measuring
// and draws it without a size, invisible, with its backdrop taking every click. Each opening
// therefore draws a new Menu (a new key), which starts from its beginning.
import { useCallback, useEffect, useState } from 'react';

import type { MenuOpening } from './menu_opening';

export type { MenuOpening } from './menu_opening';

export function useMenuOpening(): MenuOpening {
  const [state, setState] = useState({ open: false, opening: 0 });
  const toggle = useCallback(
    () => setState(({ open, opening }) => (open ? { open: false, opening } : { open: true, opening: opening + 1 })),
    [],
  );
  const close = useCallback(() => setState(({ opening }) => ({ open: false, opening })), []);
  useEffect(() => {
    if (!state.open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state.open, close]);
  return { ...state, toggle, close };
}
