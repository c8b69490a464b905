// The agents tab of the home shell: a read-only catalogue of the service's agents.
import { useAtomValue } from 'jotai';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyOf } from '@/core/list_keys';
import { useScreenLoad } from '@/core/screen_load';
import { palette } from '@/theme/palette';

import { agentApiFactoryAtom, agentCards } from './agent_api';
import { AgentCard } from './AgentCard';

export function AgentsPage() {
  const createAgentApi = useAtomValue(agentApiFactoryAtom);
  const agents = useScreenLoad(async () => agentCards(await createAgentApi().list()), [createAgentApi]);
  // No app bar above this tab: keep clear of the status bar.
  const { top } = useSafeAreaInsets();

  if (agents.loading) {
    return (
      <View style={styles.center} testID="agents-loading">
        <ActivityIndicator />
      </View>
    );
  }
  // A failure is shown like an empty catalogue.
  const cards = agents.value ?? [];
  if (cards.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>暂无智能体</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.page}
      testID="agents-list"
      data={cards}
      keyExtractor={keyOf}
      contentContainerStyle={[styles.list, { paddingTop: top + 12 }]}
      renderItem={({ item, index }) => <AgentCard agent={item} testID={`agent-card-${index}`} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBackground },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.screenBackground,
  },
  empty: { color: palette.secondaryText, fontSize: 14 },
  list: { padding: 12 },
});
