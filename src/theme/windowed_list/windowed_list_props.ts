// What the chat screen hands its message list and how it moves it: one interface for both forms
// of the list, React Native's FlatList on phones (WindowedList.tsx) and the list of our own in a
// browser (WindowedList.web.tsx).
import type { ReactElement, Ref } from 'react';

/** How many entries the list draws at first, from the top, before it knows its height. */
export const INITIAL_ENTRIES = 12;

export interface WindowedListHandle {
  /** Scrolls to `offset` px from the top (animated: over 200 ms, easing out). */
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
}

export interface WindowedListProps<T extends { key: string }> {
  ref?: Ref<WindowedListHandle>;
  /** One entry per item, in order, kept mounted under its key. */
  data: readonly T[];
  renderItem(info: { item: T; index: number }): ReactElement;
  /** The size of the list's visible area, whenever it changes. */
  onViewportSizeChange?(width: number, height: number): void;
  /** The size of everything the list holds, whenever it changes (entries not drawn count at an estimate). */
  onContentSizeChange?(width: number, height: number): void;
  /** The user has started to move the list: a drag, and in a browser also the wheel, the scroll bar or a key. */
  onScrollBeginDrag?(): void;
}
