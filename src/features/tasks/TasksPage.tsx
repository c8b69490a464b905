// The tasks tab: a fixed placeholder until task orchestration exists.
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';

/**
 * Takes no props and keeps no state, so it renders the same content each time. The icon and both
 * texts share one column, which the outer view centres as a group.
 */
export function TasksPage() {
  return (
    <View style={styles.area} testID="tasks-page">
      <View style={styles.column}>
        <AppIcon name="assignment_outlined" size={48} color={palette.mutedIcon} />
        <Text style={styles.title}>任务中心</Text>
        <Text style={styles.subtitle}>任务编排与多智能体执行能力建设中</Text>
      </View>
    </View>
  );
}

/**
 * Without flex: 1 the area would shrink to its content's height and leave nothing to centre in.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: { marginTop: 12, color: palette.mainText, fontSize: 17, fontWeight: '600' },
  subtitle: { marginTop: 6, color: palette.secondaryText, fontSize: 13 },
});
