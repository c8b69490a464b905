// The owned tab: the user's spirits with their figures and the cultivate button.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { JsonArray, JsonValue, member } from '@/core/json';
import { TavoriTonalButton } from '@/theme/TavoriFilledButton';
import { palette } from '@/theme/palette';

import { _card } from './SpiritCard';
import { idText, ownedSubtitle, titleText } from './spirit_texts';

interface BackpackProps {
  mine: JsonArray;
  settle(spiritId: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
const BackpackList = memo(function BackpackList({ mine, settle }: BackpackProps) {
  const renderItem = useCallback(
    ({ item, index }: { item: JsonValue; index: number }) => {
      const button = (
        <TavoriTonalButton testID={`spirit-settle-${index}`} onPress={() => settle(idText(member(item, 'spirit_id')))}>
          培育
        </TavoriTonalButton>
      );
      return _card(titleText(item, 'name'), ownedSubtitle(item), button, `spirit-owned-${index}`);
    },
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
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
});

export function _backpack(mine: JsonArray, settle: (spiritId: string) => void) {
  return <BackpackList mine={mine} settle={settle} />;
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.secondaryText, fontSize: 14, textAlign: 'center' },
});
