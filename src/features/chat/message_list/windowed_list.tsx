// The virtualised list under the message list: on phones React Native's FlatList as it is. In a
// browser a form of its own (windowed_list.web.tsx) renders the list's window in the background.
import type { Ref } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';

import type { MessageListHandle } from './list_handle';

/** A FlatList's props over an array, reached through the message list's handle alone. */
export type WindowedListProps<T> = Omit<FlatListProps<T>, 'data' | 'renderItem'> & {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  ref?: Ref<MessageListHandle>;
};

export function WindowedList<T>({ ref, ...props }: WindowedListProps<T>) {
  // The handle's two methods are FlatList's own.
  return <FlatList {...props} ref={ref as Ref<FlatList<T>>} />;
}
