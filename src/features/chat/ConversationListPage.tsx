// The conversation list: the user's conversations, one row each, and the round button that
// creates a new one. Opening or creating goes to that conversation's chat screen.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, FAB, List } from 'react-native-paper';

import { displayText, member, stringMember, type JsonValue } from '@/core/json';
import { appRouter, conversationLocation } from '@/core/navigation';
import { BrandMark } from '@/theme/BrandMark';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';
import { TavoriAppBar } from '@/theme/TavoriAppBar';

import { chatApiProvider } from './chat_api';

export const UNTITLED = '新对话';
export const CREATE_LABEL = '新建对话';

/** The row text: "title", or "新对话" when it is missing or null; other values by their text. */
function rowTitle(record: JsonValue): string {
  const title = member(record, 'title');
  if (title === undefined || title === null) return UNTITLED;
  return typeof title === 'string' ? title : displayText(title);
}

function openConversation(id: string): void {
  // The id travels as a route parameter, so "/", "?" or "#" in it stay part of the one segment.
  appRouter.current?.go(conversationLocation(id));
}

interface RowItem {
  key: string;
  record: JsonValue;
}

export function ConversationListPage() {
  const api = useAtomValue(chatApiProvider);
  const mountedRef = useRef(true);
  const [_conversations, setConversations] = useState<RowItem[]>([]);
  const [_loading, setLoading] = useState(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    const _load = async () => {
      try {
        const list = await api.listConversations();
        if (cancelled || !mountedRef.current) return;
        setConversations(list.map((record, i) => ({ key: String(i), record })));
        setLoading(false);
      } catch {
        if (cancelled || !mountedRef.current) return;
        setLoading(false);
      }
    };
    void _load();
    return () => {
      cancelled = true;
    };
  }, [api]);

  const _create = useCallback(async () => {
    try {
      const record = await api.createConversation();
      const id = stringMember(record, 'id');
      if (id !== undefined && mountedRef.current) openConversation(id);
    } catch {
      // A failed creation leaves the screen as it was; the button can be tapped again.
    }
  }, [api]);

  const renderItem: ListRenderItem<RowItem> = useCallback(({ item }) => {
    const id = stringMember(item.record, 'id');
    return (
      <List.Item
        testID="conversation-row"
        title={rowTitle(item.record)}
        titleNumberOfLines={1}
        titleStyle={styles.rowTitle}
        // A record without a string "id" has nowhere to go.
        onPress={id !== undefined ? () => openConversation(id) : undefined}
        accessibilityRole="button"
      />
    );
  }, []);

  return (
    <View style={styles.screen}>
      <TavoriAppBar title={<BrandMark />} />
      {_loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="conversations-loading" />
        </View>
      ) : (
        <FlatList
          testID="conversation-list"
          style={styles.list}
          data={_conversations}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
        />
      )}
      <FAB
        testID="conversation-create"
        accessibilityLabel={CREATE_LABEL}
        icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
        style={styles.fab}
        onPress={_create}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  rowTitle: { color: palette.mainText, fontSize: 15 },
  // Round, not the rounded square of Paper's MD3 default.
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
