// The owned tab: the user's spirits with their figures and the cultivate button.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { keyOf } from '@/core/list_keys';
import { palette } from '@/theme/palette';
import { TavoriTonalButton } from '@/theme/TavoriFilledButton';

import type { OwnedSpirit } from './spirit_api';
import { SpiritCard } from './SpiritCard';

export interface BackpackTabProps {
  mine: readonly OwnedSpirit[];
  settle(spiritId: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
export const BackpackTab = memo(function BackpackTab({ mine, settle }: BackpackTabProps) {
  const renderItem = useCallback(
    ({ item, index }: { item: OwnedSpirit; index: number }) => (
      <SpiritCard
        title={item.name}
        subtitle={item.subtitle}
        testID={`spirit-owned-${index}`}
        trailing={
          <TavoriTonalButton testID={`spirit-settle-${index}`} onPress={() => settle(item.spiritId)}>
            培育
          </TavoriTonalButton>
        }
      />
    ),
    [settle],
  );
  if (mine.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>还没有精灵，去图鉴激活第一只吧。</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="spirits-backpack"
      data={mine}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.secondaryText, fontSize: 14, textAlign: 'center' },
});
