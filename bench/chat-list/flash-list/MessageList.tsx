// The message list drawn by @shopify/flash-list, for the benchmarks' side-by-side trial: a web
// build of the app with this file in place of src/features/chat/message_list/MessageList.tsx (same props and
// handle). FlashList recycles its cells, so it needs no memoised cell of its own; its window is
// its default draw distance.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRef } from 'react';

import { keyOf } from '@/core/list_keys';
import { useListHandle } from '@/features/chat/message_list/list_handle';
import type { MessageListProps } from '@/features/chat/message_list/MessageList';

export type { MessageListHandle, MessageListProps } from '@/features/chat/message_list/MessageList';

// What the chat screen takes as the list's first screen (this file replaces the module that
// otherwise gives it).
export const INITIAL_ENTRIES = 12;

export function MessageList<T extends { key: string }>({ ref, ...list }: MessageListProps<T>) {
  const flash = useRef<FlashListRef<T>>(null);
  useListHandle(ref, flash);
  return (
    <FlashList
      ref={flash}
      testID="chat-messages"
      style={{ flex: 1 }}
      keyExtractor={keyOf}
      scrollEventThrottle={150}
      keyboardShouldPersistTaps="handled"
      {...list}
    />
  );
}
