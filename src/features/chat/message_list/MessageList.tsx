// The chat screen's message list: vertically scrolling, built lazily (only a window around what
// is on screen is mounted), one keyed entry per item, each in a MessageCell. The screen scrolls it
// through the handle and learns its sizes from onLayout and onContentSizeChange.
import { useRef, type ReactElement, type Ref } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';

import { keyOf } from '@/core/list_keys';

import { useListHandle, type MessageListHandle } from './list_handle';
import { MessageCell } from './MessageCell';
import { renderMessageScroll } from './message_scroll';
import { WindowedList } from './windowed_list';

export type { MessageListHandle } from './list_handle';

/** How many entries the list draws at first, from the top. */
export const INITIAL_ENTRIES = 12;

export interface MessageListProps<T extends { key: string }> {
  ref?: Ref<MessageListHandle>;
  data: readonly T[];
  renderItem(info: { item: T; index: number }): ReactElement;
  /** Redraws the visible entries when it changes (the entry being read aloud). */
  extraData?: unknown;
  onLayout?(event: LayoutChangeEvent): void;
  onContentSizeChange?(width: number, height: number): void;
  /** The user has started to drag the list. */
  onScrollBeginDrag?(): void;
}

export function MessageList<T extends { key: string }>({
  ref,
  data,
  renderItem,
  extraData,
  onLayout,
  onContentSizeChange,
  onScrollBeginDrag,
}: MessageListProps<T>) {
  const list = useRef<MessageListHandle>(null);
  useListHandle(ref, list);
  return (
    <WindowedList
      ref={list}
      testID="chat-messages"
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={MessageCell}
      renderScrollComponent={renderMessageScroll}
      extraData={extraData}
      initialNumToRender={INITIAL_ENTRIES}
      // Scrolling a long conversation: smaller batches and window, and fewer scroll reports
      // (each one makes the browser lay the page out), keep frames short on slow phones.
      maxToRenderPerBatch={5}
      windowSize={5}
      scrollEventThrottle={150}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScrollBeginDrag={onScrollBeginDrag}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
