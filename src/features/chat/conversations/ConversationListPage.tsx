// The conversation list: the user's conversations, one row each, and the round button that
// creates a new one. Opening or creating goes to that conversation's chat screen.
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, FAB, List, useTheme } from 'react-native-paper';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { keyOf } from '@/core/list_keys';
import { appRouter, conversationLocation } from '@/core/navigation';
import { useScreenLoad, useStillShown } from '@/core/screen_load';
import { AppIcon } from '@/theme/AppIcon';
import { BrandMark } from '@/theme/BrandMark';
import { palette } from '@/theme/palette';
import { TavoriAppBar } from '@/theme/TavoriAppBar';
import { oneLineStart } from '@/theme/text_blocks';

import { chatApiAtom, conversationOf, conversationRows, type ConversationRow } from '../chat_api';

const noRows: ConversationRow[] = [];

/** A one-line title shows far fewer characters than this. */
const TITLE_CHARS = 1000;

/**
 * A row's title on one line, in Paper's font, as the backend wrote it. Its direction is its own,
 * from its first strong character (Paper's text would set left to right), and stays inside it.
 */
function RowTitle({ title }: { title: string }) {
  const { fonts } = useTheme();
  return (
    <Text selectable={false} numberOfLines={1} style={[fonts.default, styles.rowTitle]}>
      {oneLineStart(title, TITLE_CHARS)}
    </Text>
  );
}

function openConversation(id: string): void {
  // The id travels as a route parameter, so "/", "?" or "#" in it stay part of the one segment.
  appRouter.current?.go(conversationLocation(id));
}

export function ConversationListPage() {
  const api = useAtomValue(chatApiAtom);
  const shown = useStillShown();
  const lang = useAppLang();
  // A failed listing ends the spinner on an empty list.
  const conversations = useScreenLoad(async () => conversationRows(await api.listConversations()), [api]);

  const create = useCallback(async () => {
    try {
      const { id } = conversationOf(await api.createConversation());
      if (id !== undefined && shown()) openConversation(id);
    } catch {
      // A failed creation leaves the screen as it was; the button can be tapped again.
    }
  }, [api, shown]);

  const renderItem: ListRenderItem<ConversationRow> = useCallback(({ item }) => {
    const { id } = item;
    return (
      <List.Item
        testID="conversation-row"
        title={() => <RowTitle title={item.title} />}
        // A record without a string "id" has nowhere to go.
        onPress={id !== undefined ? () => openConversation(id) : undefined}
        accessibilityRole="button"
      />
    );
  }, []);

  return (
    <View style={styles.screen}>
      <TavoriAppBar title={<BrandMark />} />
      {conversations.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="conversations-loading" />
        </View>
      ) : (
        <FlatList
          testID="conversation-list"
          style={styles.list}
          data={conversations.value ?? noRows}
          keyExtractor={keyOf}
          renderItem={renderItem}
        />
      )}
      <FAB
        testID="conversation-create"
        accessibilityLabel={lang.t('newConversation')}
        {...uiLanguageProps(lang.code)}
        icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
        style={styles.fab}
        onPress={create}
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
