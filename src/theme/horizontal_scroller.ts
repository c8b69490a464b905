// Extra style of a horizontally scrolling row; phones need none.
import type { ViewStyle } from 'react-native';

export const horizontalScrollerStyle: ViewStyle = {};
