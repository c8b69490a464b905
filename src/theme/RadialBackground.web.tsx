// A full-screen radial gradient behind a screen's content, in a browser: a CSS gradient on the
// screen's own box (the page's splash in public/index.html draws the same one), so the first
// screens carry no SVG tree. Centred at 0.3 of the half-width right of the middle and 0.4 of the
// half-height above it, the radius a multiple of the shorter side, the outer colour continuing
// beyond the radius.
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { RadialBackgroundProps } from './RadialBackground';

export type { RadialBackgroundProps };

export function RadialBackground({ inner, outer, radiusFactor, children, testID }: RadialBackgroundProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const r = radiusFactor * Math.min(size.width, size.height);
  const gradient = `radial-gradient(circle ${r}px at 65% 30%, ${inner}, ${outer})`;

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backgroundImage: gradient }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#050712' },
});
