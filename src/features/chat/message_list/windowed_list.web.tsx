// The virtualised list under the message list in a browser. Each time the list moves its window
// (the entries it keeps mounted around the screen: a batch of them ahead of a scroll, each entry's
// layout as it comes in), React Native's list updates its state from the scroll event, the layout
// report or the commit that told it, and React renders that update in one block, however many
// entries it mounts. While a long chat scrolls those blocks made frames late. Here every such
// update is a transition, which React renders in slices between frames and commits when done;
// what the list holds (its data, a changed entry) still renders with the change that made it.
import { startTransition, type Ref } from 'react';
import { VirtualizedList } from 'react-native';

import type { WindowedListProps } from './windowed_list';

export type { WindowedListProps } from './windowed_list';

class BackgroundWindowList<T> extends VirtualizedList<T> {
  // The list's only state is its window.
  override setState(...update: Parameters<VirtualizedList<T>['setState']>): void {
    startTransition(() => super.setState(...update));
  }
}

function itemOf<T>(data: readonly T[], index: number): T {
  return data[index] as T;
}

const countOf = (data: readonly unknown[]) => data.length;

// A FlatList of one column is this list over an array. The handle's two methods are the list's own.
export function WindowedList<T>({ ref, ...props }: WindowedListProps<T>) {
  return (
    <BackgroundWindowList<T>
      {...props}
      ref={ref as Ref<BackgroundWindowList<T>>}
      getItem={itemOf<T>}
      getItemCount={countOf}
    />
  );
}
