// The owned tab: the user's spirits with their figures and the cultivate button.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { JsonArray, JsonValue, member } from '@/core/json';
import { palette } from '@/theme/palette';

import { _card } from './spirit_card';
import { idText, ownedSubtitle, titleText } from './spirit_texts';

/**
 * Draws from the raw records, reading each row's texts and id through the helpers, and uses no
 * hooks. An empty list returns the hint alone, so the `spirits-backpack` list exists only when
 * there is at least one record.
 */
export function _backpack(mine: JsonArray, settle: (spiritId: string) => void) {
  if (mine.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>还没有精灵，去图鉴激活第一只吧。</Text>
      </View>
    );
  }
  // Keys are row positions, so repeated or missing ids cannot clash; the price is that a row's
  // identity follows its place, not its spirit.
  return (
    <FlatList
      testID="spirits-backpack"
      data={mine}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }: { item: JsonValue; index: number }) => {
        // The id is read from this row's record at press time; the first row is `spirit-settle-0`.
        const button = (
          <Button
            mode="contained-tonal"
            testID={`spirit-settle-${index}`}
            onPress={() => settle(idText(member(item, 'spirit_id')))}
          >
            培育
          </Button>
        );
        return _card(titleText(item, 'name'), ownedSubtitle(item), button, `spirit-owned-${index}`);
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.secondaryText, fontSize: 14, textAlign: 'center' },
});
