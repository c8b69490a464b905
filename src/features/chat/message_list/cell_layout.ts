// How a cell of the message list reports its layout to the list: on phones through its View's
// own onLayout.
import type { LayoutChangeEvent } from 'react-native';

import type { CellViewProps } from './MessageCell';

export function cellLayoutProps(onLayout: ((event: LayoutChangeEvent) => void) | undefined): CellViewProps {
  return { onLayout };
}
