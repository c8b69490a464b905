// The message list's cell. The list wraps each entry in a cell View of its own (carrying its
// layout and focus handlers); this cell draws no View but hands those props to the entry, whose
// own View is the cell, one View fewer per entry. It also redraws only when what it holds
// changes: the list redraws every cell of its window whenever the window moves, which while a
// long conversation scrolls would otherwise redraw every unchanged entry again.
import {
  cloneElement,
  isValidElement,
  memo,
  useCallback,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';

import { cellLayoutProps } from './cell_layout';

/** What the list passes its cell component (each redraw makes new children elements). */
export interface MessageCellProps {
  cellKey: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: never) => void;
}

/** The list's props for a cell, which the entry puts on its own View. */
export interface CellViewProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The entry's ref, when the cell reports its layout by observing the entry's element itself. */
  layoutRef?: (node: Element | View | null) => (() => void) | undefined;
  onFocusCapture?: (event: never) => void;
}

function childList(children: ReactNode): unknown[] {
  return Array.isArray(children) ? children : [children];
}

/** An element that draws the same as another: same type and key, props equal one by one. */
function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const x = a as { type?: unknown; key?: unknown; props?: Record<string, unknown> };
  const y = b as { type?: unknown; key?: unknown; props?: Record<string, unknown> };
  if (x.type === undefined || x.type !== y.type || x.key !== y.key || !x.props || !y.props) return false;
  const xProps = x.props;
  const yProps = y.props;
  const keys = Object.keys(xProps);
  return keys.length === Object.keys(yProps).length && keys.every((k) => k in yProps && xProps[k] === yProps[k]);
}

/**
 * True when a redraw of the cell would draw nothing new. The focus handler is left out: the list
 * makes a new one on every redraw, each telling it the same cell key, which is compared.
 */
export function sameCellProps(prev: MessageCellProps, next: MessageCellProps): boolean {
  if (prev.cellKey !== next.cellKey || prev.style !== next.style || prev.onLayout !== next.onLayout) {
    return false;
  }
  const a = childList(prev.children);
  const b = childList(next.children);
  return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
}

export const MessageCell = memo(function MessageCell({ children, style, onLayout, onFocusCapture }: MessageCellProps) {
  // One focus handler for the cell's life, so the entry's props stay equal between redraws.
  const focusHandler = useRef(onFocusCapture);
  focusHandler.current = onFocusCapture;
  const onFocus = useCallback((event: never) => focusHandler.current?.(event), []);
  const cell = useMemo<CellViewProps>(
    () => ({ style, ...cellLayoutProps(onLayout), onFocusCapture: onFocus }),
    [style, onLayout, onFocus],
  );
  // The list hands over the entry and its separator (none in the chat list).
  const [entry, separator] = childList(children) as ReactNode[];
  return (
    <>
      {isValidElement(entry) ? cloneElement(entry as ReactElement<{ cell?: CellViewProps }>, { cell }) : entry}
      {separator}
    </>
  );
}, sameCellProps);
