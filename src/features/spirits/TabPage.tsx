// One page of the spirits screen's tab strip. A page that is not selected stays drawn (a swipe
// shows its edge) but is hidden from assistive technology and, in a browser, made inert: its
// buttons cannot take keyboard focus while they are out of view.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export function TabPage({ active, testID, children }: { active: boolean; testID?: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands the DOM element out as the view's ref.
    const node = ref.current as unknown as { toggleAttribute?: (name: string, force: boolean) => void } | null;
    node?.toggleAttribute?.('inert', !active);
  }, [active]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      testID={testID}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
