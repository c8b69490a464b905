// The catalogue tab: every spirit the backend offers, with its activation button.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { keyOf } from '@/core/list_keys';
import { TavoriTonalButton } from '@/theme/TavoriFilledButton';

import type { CatalogueSpirit } from './spirit_api';
import { SpiritCard } from './SpiritCard';

export interface PokedexTabProps {
  all: readonly CatalogueSpirit[];
  activate(id: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
export const PokedexTab = memo(function PokedexTab({ all, activate }: PokedexTabProps) {
  const renderItem = useCallback(
    ({ item, index }: { item: CatalogueSpirit; index: number }) => (
      <SpiritCard
        title={item.name}
        subtitle={item.subtitle}
        testID={`spirit-catalogue-${index}`}
        trailing={
          <TavoriTonalButton disabled={item.owned} testID={`spirit-activate-${index}`} onPress={() => activate(item.id ?? '')}>
            {item.owned ? '已激活' : '激活'}
          </TavoriTonalButton>
        }
      />
    ),
    [activate],
  );
  return (
    <FlatList
      testID="spirits-pokedex"
      data={all}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 12 },
});
