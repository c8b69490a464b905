// What a windowed list takes and how it is moved: one interface for both forms, React Native's
// FlatList on phones (WindowedList.tsx) and a list of our own in a browser (WindowedList.web.tsx).
import type { ReactElement, Ref } from 'react';

/** How many entries the list draws at first, from the top, before it knows its height. */
export const INITIAL_ENTRIES = 12;

export interface WindowedListHandle {
  /**
   * Goes to the list's end (animated) and keeps to it while entries are added and measured,
   * until the user scrolls. Entries given in the same render count: the list goes to the end
   * they make once they are laid out.
   */
  revealEnd(): void;
}

export interface WindowedListProps<T extends { key: string }> {
  ref?: Ref<WindowedListHandle>;
  /** One entry per item, in order, kept mounted under its key. */
  data: readonly T[];
  renderItem(info: { item: T; index: number }): ReactElement;
  testID?: string;
}
