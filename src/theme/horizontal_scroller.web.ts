// Extra style of a horizontally scrolling row in a browser: a flick that runs past its end stays
// in the row instead of reaching the page, where the browser would take it as back or forward.
import type { ViewStyle } from 'react-native';

// react-native-web writes it out as CSS; React Native's types do not name it.
export const horizontalScrollerStyle = { overscrollBehaviorX: 'none' } as ViewStyle;
