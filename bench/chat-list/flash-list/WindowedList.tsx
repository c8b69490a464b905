// The message list drawn by @shopify/flash-list, for the benchmarks' side-by-side trial: a web
// build of the app with this file in place of src/theme/windowed_list/WindowedList.web.tsx
// (same props and handle). FlashList recycles its cells; its window is its default draw distance.
// It keeps to its end after a reveal as the phones' FlatList does, over FlashList's own reports.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { keyOf } from '@/core/list_keys';
import { useEndKeeper } from '@/theme/windowed_list/end_keeper';
import type { WindowedListProps } from '@/theme/windowed_list/windowed_list_props';

export { INITIAL_ENTRIES } from '@/theme/windowed_list/windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from '@/theme/windowed_list/windowed_list_props';

export function WindowedList<T extends { key: string }>({ ref, data, renderItem, testID }: WindowedListProps<T>) {
  const flash = useRef<FlashListRef<T>>(null);
  const keeper = useEndKeeper(ref, data, flash);
  return (
    <FlashList
      ref={flash}
      testID={testID}
      style={{ flex: 1 }}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      scrollEventThrottle={150}
      keyboardShouldPersistTaps="handled"
      onLayout={(e: LayoutChangeEvent) => keeper.viewportHeight(e.nativeEvent.layout.height)}
      onContentSizeChange={(_w: number, h: number) => keeper.contentHeight(h)}
      onScrollBeginDrag={() => keeper.userScrolled()}
    />
  );
}
