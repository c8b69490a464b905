// The agents tab of the home shell: a read-only catalogue of the service's agents.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyOf } from '@/core/list_keys';
import { palette } from '@/theme/palette';

import { agentApiFactoryAtom, agentCards, type AgentCardView } from './agent_api';
import { AgentCard } from './AgentCard';

/**
 * Goes from spinner to either the list or the empty notice, and loads once per mount as long as
 * the factory stays the same; there is no refresh or retry.
 */
export function AgentsPage() {
  const createAgentApi = useAtomValue(agentApiFactoryAtom);
  const mounted = useRef(true);
  // undefined while the request is pending; a failure is shown like an empty catalogue.
  const [agents, setAgents] = useState<AgentCardView[] | undefined>(undefined);
  // No app bar above this tab: keep clear of the status bar.
  const { top } = useSafeAreaInsets();

  // The flag is set to true here and not only in useRef, because StrictMode runs the cleanup and
  // then the effect again on the same ref; without this line the answer would be dropped and the
  // spinner would stay.
  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      let cards: AgentCardView[];
      // Creating the client, the request and the conversion into cards are all inside the try, so
      // a throw from any of them ends the loading state.
      try {
        cards = agentCards(await createAgentApi().list());
      } catch {
        cards = [];
      }
      if (mounted.current) setAgents(cards);
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [createAgentApi]);

  // Pending must be told apart first: undefined has no length, and an empty array already means
  // that the load is over.
  if (agents === undefined) {
    return (
      <View style={styles.center} testID="agents-loading">
        <ActivityIndicator />
      </View>
    );
  }
  if (agents.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>暂无智能体</Text>
      </View>
    );
  }
  // The specific paddingTop wins over the list's general padding of 12, so with a top inset of 47
  // the first card starts at 59. Test ids follow the position in the list, while React keys come
  // from the card.
  return (
    <FlatList
      style={styles.page}
      testID="agents-list"
      data={agents}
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
