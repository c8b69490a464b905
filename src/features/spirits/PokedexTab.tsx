// The catalogue tab: every spirit the backend offers, with its activation button.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { JsonArray, JsonValue } from '@/core/json';
import { TavoriTonalButton } from '@/theme/TavoriFilledButton';

import { _card } from './SpiritCard';
import { catalogueId, catalogueSubtitle, isOwned, mineIds, titleText } from './spirit_texts';

interface PokedexProps {
  all: JsonArray;
  mine: JsonArray;
  activate(id: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
const PokedexList = memo(function PokedexList({ all, mine, activate }: PokedexProps) {
  const owned = useMemo(() => mineIds(mine), [mine]);
  const renderItem = useCallback(
    ({ item, index }: { item: JsonValue; index: number }) => {
      const id = catalogueId(item);
      const has = isOwned(item, owned);
      const button = (
        <TavoriTonalButton disabled={has} testID={`spirit-activate-${index}`} onPress={() => activate(id ?? '')}>
          {has ? '已激活' : '激活'}
        </TavoriTonalButton>
      );
      return _card(titleText(item, 'name'), catalogueSubtitle(item), button, `spirit-catalogue-${index}`);
    },
    [owned, activate],
  );
  return (
    <FlatList
      testID="spirits-pokedex"
      data={all}
      extraData={owned}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
});

export function _pokedex(all: JsonArray, mine: JsonArray, activate: (id: string) => void) {
  return <PokedexList all={all} mine={mine} activate={activate} />;
}

const styles = StyleSheet.create({
  list: { padding: 12 },
});
