// Whether the language menu is open, and which opening it is: what both forms of
// useMenuOpening answer (use_menu_opening.ts on phones, use_menu_opening.web.ts in a browser).

export interface MenuOpening {
  open: boolean;
  /** The Menu's key: a new one draws a new Menu. */
  opening: number;
  /** Opens it, or closes it when open (a second tap on the anchor). */
  toggle(): void;
  close(): void;
}
