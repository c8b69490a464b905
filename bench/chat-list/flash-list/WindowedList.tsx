// The message list drawn by @shopify/flash-list, for the benchmarks' side-by-side trial: a web
// build of the app with this file in place of src/theme/windowed_list/WindowedList.web.tsx
// (same props and handle). FlashList recycles its cells; its window is its default draw distance.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useImperativeHandle, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { keyOf } from '@/core/list_keys';
import type { WindowedListProps } from '@/theme/windowed_list/windowed_list_props';

export { INITIAL_ENTRIES } from '@/theme/windowed_list/windowed_list_props';
export type { WindowedListHandle, WindowedListProps } from '@/theme/windowed_list/windowed_list_props';

export function WindowedList<T extends { key: string }>({ ref, onViewportSizeChange, ...list }: WindowedListProps<T>) {
  const flash = useRef<FlashListRef<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: (params) => flash.current?.scrollToOffset(params),
      scrollToEnd: (params) => flash.current?.scrollToEnd(params),
    }),
    [],
  );
  return (
    <FlashList
      ref={flash}
      testID="chat-messages"
      style={{ flex: 1 }}
      keyExtractor={keyOf}
      scrollEventThrottle={150}
      keyboardShouldPersistTaps="handled"
      onLayout={(e: LayoutChangeEvent) => onViewportSizeChange?.(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      {...list}
    />
  );
}
