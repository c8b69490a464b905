// Paint containment for an entry of a long list: the browser then paints each entry on its own
// and reuses that paint while the list inserts and removes entries around it, instead of painting
// every icon of the window again whenever the window moves. Entries draw nothing outside their
// box (tooltips go to a portal), so the clip it implies cuts nothing off.
import type { ViewStyle } from 'react-native';

export const paintContainment = { contain: 'paint' } as unknown as ViewStyle;
