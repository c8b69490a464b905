// The column a screen is drawn in, in a browser: a window wider than a phone draws the phone
// layout in a centred column WIDE_COLUMN_WIDTH wide, and the page's background fills the rest.
// 600 is where Material's compact window class (phones) ends: every screen here is laid out for
// a compact window, and up to 600 the column is simply the window, as before.
import { StyleSheet, View } from 'react-native';

import type { WideColumnProps } from './wide_column_props';

export type { WideColumnProps } from './wide_column_props';

export const WIDE_COLUMN_WIDTH = 600;

export function WideColumn({ children, overlay }: WideColumnProps) {
  return overlay ? (
    <View style={styles.overlay} pointerEvents="box-none">
      {children}
    </View>
  ) : (
    <View style={styles.column}>{children}</View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: WIDE_COLUMN_WIDTH, alignSelf: 'center' },
  // Stretched between the window's edges, narrowed to the column and centred by its margins.
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    maxWidth: WIDE_COLUMN_WIDTH,
    marginHorizontal: 'auto',
  },
});
