// The chat screen's message list on phones: React Native's FlatList, built lazily (only a window
// around what is on screen is mounted), one keyed entry per item. In a browser the list is one
// of our own (WindowedList.web.tsx) behind the same props and handle.
import { useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { keyOf } from '@/core/list_keys';

import { INITIAL_ENTRIES, type WindowedListProps } from './windowed_list_props';

export { INITIAL_ENTRIES } from './windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from './windowed_list_props';

export function WindowedList<T extends { key: string }>({
  ref,
  data,
  renderItem,
  onViewportSizeChange,
  onContentSizeChange,
  onScrollBeginDrag,
}: WindowedListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: (params) => list.current?.scrollToOffset(params),
      scrollToEnd: (params) => list.current?.scrollToEnd(params),
    }),
    [],
  );
  const onLayout = (e: LayoutChangeEvent) => onViewportSizeChange?.(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
  return (
    <FlatList
      ref={list}
      testID="chat-messages"
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={INITIAL_ENTRIES}
      // Scrolling a long conversation: smaller batches and window keep frames short on slow phones.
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
