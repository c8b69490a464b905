// The app bar of the screens that have one: flat, 0xFF080D2B, title and icons 0xFFE8ECF8.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from './palette';

export interface TavoriAppBarProps {
  title: ReactNode;
  /** Icon buttons on the right (Appbar.Action elements). */
  actions?: ReactNode;
  /** Leading element, e.g. an Appbar.BackAction. */
  leading?: ReactNode;
  testID?: string;
}

export function TavoriAppBar({ title, actions, leading, testID }: TavoriAppBarProps) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small" testID={testID}>
      {leading}
      {typeof title === 'string' ? (
        // Paper makes a text title the screen's heading.
        <Appbar.Content title={title} color={palette.appBarForeground} titleStyle={styles.title} />
      ) : (
        <Appbar.Content
          title={
            <View accessible role="heading" style={styles.nodeTitle}>
              {title}
            </View>
          }
          color={palette.appBarForeground}
        />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.appBar, elevation: 0, shadowOpacity: 0 },
  title: { color: palette.appBarForeground },
  // As wide as the title it holds, like the title itself.
  nodeTitle: { alignSelf: 'flex-start' },
});
