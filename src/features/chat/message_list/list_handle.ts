// The chat screen's handle on its message list: how the screen moves the list, whichever list
// component draws it.
import { useImperativeHandle, type Ref, type RefObject } from 'react';

export interface MessageListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
}

/** Hands `ref` a handle that moves the list held in `list`. */
export function useListHandle(ref: Ref<MessageListHandle> | undefined, list: RefObject<MessageListHandle | null>) {
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: (params) => list.current?.scrollToOffset(params),
      scrollToEnd: (params) => list.current?.scrollToEnd(params),
    }),
    [list],
  );
}
