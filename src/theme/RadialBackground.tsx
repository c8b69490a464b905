// A full-screen radial gradient behind a screen's content: centred at 0.3 of the half-width
// right of the middle and 0.4 of the half-height above it, the radius a multiple of the shorter
// side, the outer colour continuing beyond the radius.
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { RadialBackgroundProps } from './radial_background_props';

export type { RadialBackgroundProps } from './radial_background_props';

export function RadialBackground({ inner, outer, radiusFactor, gradientId, children, testID }: RadialBackgroundProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const { width, height } = size;
  const cx = width / 2 + 0.3 * (width / 2);
  const cy = height / 2 - 0.4 * (height / 2);
  const r = radiusFactor * Math.min(width, height);

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
        <Defs>
          <RadialGradient id={gradientId} cx={cx} cy={cy} r={r} fx={cx} fy={cy} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={inner} />
            <Stop offset="1" stopColor={outer} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width={width} height={height} fill={`url(#${gradientId})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#050712' },
});
