// Whether the language menu is open, and which opening it is. Phones: one Menu for every opening
// (use_menu_opening.web.ts is the browser's form).
import { useCallback, useState } from 'react';

import type { MenuOpening } from './menu_opening';

export type { MenuOpening } from './menu_opening';

export function useMenuOpening(): MenuOpening {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((wasOpen) => !wasOpen), []);
  const close = useCallback(() => setOpen(false), []);
  return { open, opening: 0, toggle, close };
}
