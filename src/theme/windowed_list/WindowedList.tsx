// A list of keyed entries on phones: React Native's FlatList, built lazily (only a window around
// what is on screen is mounted), one keyed entry per item. From `revealEnd` on it keeps to its end
// over the FlatList's own reports (end_keeper.ts): each new content or visible height is a new
// end, until the user drags the list (or taps the status bar to go to its top). In a browser the
// list is one of our own (WindowedList.web.tsx) behind the same props and handle.
import { useRef } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { keyOf } from '@/core/list_keys';

import { useEndKeeper } from './end_keeper';
import { INITIAL_ENTRIES, type WindowedListProps } from './windowed_list_props';

export { INITIAL_ENTRIES } from './windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from './windowed_list_props';

export function WindowedList<T extends { key: string }>({ ref, data, renderItem, testID }: WindowedListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const keeper = useEndKeeper(ref, data, list);
  const onLayout = (e: LayoutChangeEvent) => keeper.viewportHeight(e.nativeEvent.layout.height);
  return (
    <FlatList
      ref={list}
      testID={testID}
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={INITIAL_ENTRIES}
      // Scrolling a long list: smaller batches and window keep frames short on slow phones.
      maxToRenderPerBatch={5}
      windowSize={5}
      scrollEventThrottle={150}
      onLayout={onLayout}
      onContentSizeChange={(_w, h) => keeper.contentHeight(h)}
      onScrollBeginDrag={() => keeper.userScrolled()}
      onScrollToTop={() => keeper.userScrolled()}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
