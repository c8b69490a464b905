// Whether the language menu is open, and which opening it is. Phones: one Menu for every opening
// (use_menu_opening.web.ts is the browser's form).
import { useCallback, useState } from 'react';

export interface MenuOpening {
  open: boolean;
  /** The Menu's key: a new one draws a new Menu. */
  opening: number;
  /** Opens it, or closes it when open (a second tap on the anchor). */
  toggle(): void;
  close(): void;
}

export function useMenuOpening(): MenuOpening {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((wasOpen) => !wasOpen), []);
  const close = useCallback(() => setOpen(false), []);
  return { open, opening: 0, toggle, close };
}
