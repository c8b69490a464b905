// The catalogue tab: every spirit the backend offers, with its activation button.
import { FlatList, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { JsonArray, JsonValue } from '@/core/json';

import { _card } from './spirit_card';
import { catalogueId, catalogueSubtitle, isOwned, mineIds, titleText } from './spirit_texts';

/**
 * Joins the two lists: a catalogue record's owned state is worked out from `mine`, not read from
 * the record.
 */
export function _pokedex(all: JsonArray, mine: JsonArray, activate: (id: string) => void) {
  // Built once per call, so each row needs only a set lookup. It is also a new object each time,
  // which as `extraData` makes the list redraw its rows even when `all` is unchanged.
  const owned = mineIds(mine);
  return (
    <FlatList
      testID="spirits-pokedex"
      data={all}
      extraData={owned}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }: { item: JsonValue; index: number }) => {
        const id = catalogueId(item);
        // With owned ids {"b"}, record "b" gets a disabled button and "a" an enabled one.
        const has = isOwned(item, owned);
        const button = (
          <Button
            mode="contained-tonal"
            disabled={has}
            testID={`spirit-activate-${index}`}
            onPress={() => activate(id ?? '')}
          >
            {has ? '已激活' : '激活'}
          </Button>
        );
        return _card(titleText(item, 'name'), catalogueSubtitle(item), button, `spirit-catalogue-${index}`);
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
});
