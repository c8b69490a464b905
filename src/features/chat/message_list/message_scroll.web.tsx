// The message list's scroll view in a browser: react-native-web's ScrollView, told the size of
// its content by the cells' ResizeObserver instead of the content View's own onLayout, which
// measures in a timeout of its own and makes the browser lay the page out again each time the
// list's content grows while a long chat scrolls. The size is read in the observer's callback,
// while the layout is fresh, and handed on in a timeout, when react-native-web's measuring
// handed it on: the list's work on it keeps its place, only the extra layout goes.
import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { observeLayout } from './cell_layout.web';

/** What react-native-web puts on the scroll view's element: the content View's element. */
export type ScrollNode = HTMLElement & { getInnerViewNode(): Element | null };

/**
 * Starts reporting the size of `scrollNode`'s content to `onSize`, the latest one once per
 * timeout; answers how to stop.
 */
export function observeContentSize(scrollNode: ScrollNode, onSize: (width: number, height: number) => void): () => void {
  const content = scrollNode.getInnerViewNode();
  if (!content) return () => undefined;
  let size = { width: 0, height: 0 };
  let pending: ReturnType<typeof setTimeout> | null = null;
  const stopObserving = observeLayout(content, ({ nativeEvent: { layout } }) => {
    size = layout;
    pending ??= setTimeout(() => {
      pending = null;
      onSize(size.width, size.height);
    }, 0);
  });
  return () => {
    stopObserving();
    if (pending !== null) clearTimeout(pending);
  };
}

type Props = ScrollViewProps & { ref?: Ref<ScrollNode> };

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

function ContentObservedScrollView({ onContentSizeChange, ref, ...props }: Props) {
  const onSize = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    onSize.current = onContentSizeChange;
  });
  // The ref's cleanup stops the observing when the element goes or the list's ref changes.
  const setNode = useCallback(
    (node: ScrollNode | null) => {
      if (!node) return undefined;
      assign(ref, node);
      const stop = observeContentSize(node, (w, h) => onSize.current?.(w, h));
      return () => {
        stop();
        assign(ref, null);
      };
    },
    [ref],
  );
  return <ScrollView {...props} ref={setNode as never} />;
}

export function renderMessageScroll(props: ScrollViewProps) {
  return <ContentObservedScrollView {...props} />;
}
