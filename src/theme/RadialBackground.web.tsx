// A full-screen radial gradient behind a screen's content, in a browser: a CSS gradient, so the
// first screens carry no SVG tree. It fills the window, also where the screen stands in a column
// narrower than the window (WideColumn). Centred at 0.3 of the half-width right of the middle and
// 0.4 of the half-height above it, the radius a multiple of the shorter side (in vmin: the page's
// HTML, drawn at build time without a window, has the same gradient as the app), the outer colour
// continuing beyond the radius.
import { StyleSheet, View } from 'react-native';

import type { RadialBackgroundProps } from './radial_background_props';

export type { RadialBackgroundProps } from './radial_background_props';

export function RadialBackground({ inner, outer, radiusFactor, children, testID }: RadialBackgroundProps) {
  const gradient = `radial-gradient(circle ${radiusFactor * 100}vmin at 65% 30%, ${inner}, ${outer})`;

  return (
    <View style={styles.fill} testID={testID}>
      <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', backgroundImage: gradient }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#050712' },
});
