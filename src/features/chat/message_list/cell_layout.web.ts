// How a cell of the message list, and the list's content, report their layout to the list in a
// browser: one ResizeObserver for all, whose callback reads each one's offset and size while the
// page's layout is still fresh. A View's own onLayout measures each node in a timeout of its
// own, walking its offset parents: each such read after the list has changed the page makes
// the browser lay it out again, several times a frame while a long chat scrolls.
import type { LayoutChangeEvent } from 'react-native';

import type { CellViewProps } from './MessageCell';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | null = null;

/** The cell's box as the list reads it: relative to the list's content, which holds the cells. */
function layoutOf(el: HTMLElement) {
  const parent = el.parentElement;
  // The content is positioned, so it is the offset parent; else both share one.
  const inParent = el.offsetParent === parent || !parent;
  return {
    x: inParent ? el.offsetLeft : el.offsetLeft - parent.offsetLeft,
    y: inParent ? el.offsetTop : el.offsetTop - parent.offsetTop,
    width: el.offsetWidth,
    height: el.offsetHeight,
  };
}

function report(entries: ResizeObserverEntry[]): void {
  for (const { target } of entries) {
    const handler = handlers.get(target);
    if (!handler || !target.isConnected) continue;
    const layout = layoutOf(target as HTMLElement);
    handler({ nativeEvent: { layout, target }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  }
}

/** Starts reporting `node`'s layout (a cell's, or the content's) to `handler`; answers how to stop. */
export function observeLayout(node: Element, handler: LayoutHandler): () => void {
  // Without one react-native-web reports no layout either; the list then goes by estimates.
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver(report);
  handlers.set(node, handler);
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    handlers.delete(node);
  };
}

export function cellLayoutProps(onLayout: LayoutHandler | undefined): CellViewProps {
  if (!onLayout) return {};
  // A react-native-web View's ref is its element.
  return { layoutRef: (node) => (node ? observeLayout(node as Element, onLayout) : undefined) };
}
