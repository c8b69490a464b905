// The agents tab of the home shell: a read-only catalogue of the service's agents.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api_client';
import { JsonArray } from '@/core/json';
import { palette } from '@/theme/palette';

import { AgentCard } from './AgentCard';

// undefined while the request is pending; a failure is shown like an empty catalogue.
type AgentsState = { agents: JsonArray } | undefined;

export function AgentsPage() {
  const mounted = useRef(true);
  const [_agents, setAgents] = useState<AgentsState>(undefined);
  // No app bar above this tab: keep clear of the status bar.
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    mounted.current = true;
    const _load = async () => {
      let agents: JsonArray;
      try {
        const res = await ApiClient.instance.authedGet('/agents', 'array');
        agents = res.data ?? [];
      } catch {
        agents = [];
      }
      if (mounted.current) setAgents({ agents });
    };
    void _load();
    return () => {
      mounted.current = false;
    };
  }, []);

  if (_agents === undefined) {
    return (
      <View style={styles.center} testID="agents-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (_agents.agents.length === 0) {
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
      data={_agents.agents}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={[styles.list, { paddingTop: top + 12 }]}
      renderItem={({ item, index }) => <AgentCard record={item} testID={`agent-card-${index}`} />}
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
