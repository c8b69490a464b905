// The message list drawn by @shopify/flash-list, for the benchmarks' side-by-side trial: a web
// build of the app with this file in place of src/features/chat/MessageList.tsx (same props and
// handle). FlashList recycles its cells, so it needs no memoised cell of its own; its window is
// its default draw distance.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRef } from 'react';

import { keyOf } from '@/core/list_keys';
import { useListHandle } from '@/features/chat/list_handle';
import type { MessageListProps } from '@/features/chat/MessageList';

export type { MessageListHandle, MessageListProps } from '@/features/chat/MessageList';

export function MessageList<T extends { key: string }>({
  ref,
  data,
  renderItem,
  extraData,
  onLayout,
  onContentSizeChange,
}: MessageListProps<T>) {
  const list = useRef<FlashListRef<T>>(null);
  useListHandle(ref, list);
  return (
    <FlashList
      ref={list}
      testID="chat-messages"
      style={{ flex: 1 }}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      scrollEventThrottle={150}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      keyboardShouldPersistTaps="handled"
    />
  );
}
