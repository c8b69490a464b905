// The owned tab: the user's spirits with their figures and the cultivate button.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import { TavoriTonalButton } from '@/theme/TavoriFilledButton';

import type { OwnedSpirit } from './spirit_api';
import { SpiritCardList } from './SpiritCardList';

export interface BackpackTabProps {
  mine: readonly OwnedSpirit[];
  settle(spiritId: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
export const BackpackTab = memo(function BackpackTab({ mine, settle }: BackpackTabProps) {
  const button = useCallback(
    (spirit: OwnedSpirit, index: number) => (
      <TavoriTonalButton testID={`spirit-settle-${index}`} onPress={() => settle(spirit.spiritId)}>
        培育
      </TavoriTonalButton>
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
  return <SpiritCardList testID="spirits-backpack" cardTestID="spirit-owned" spirits={mine} button={button} />;
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.secondaryText, fontSize: 14, textAlign: 'center' },
});
