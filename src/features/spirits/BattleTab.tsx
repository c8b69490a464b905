// The battle tab: tick owned spirits, start a cooperative battle, read its result.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/theme/AppIcon';
import { checkboxKeys } from '@/theme/checkbox_keys';
import { LongText } from '@/theme/LongText';
import { palette } from '@/theme/palette';
import { TavoriFilledButton } from '@/theme/TavoriFilledButton';

import type { CatalogueSpirit } from './spirit_api';
import { SpiritCard } from './SpiritCard';

/**
 * The tab holds no state of its own. Ticks and the result come in as props and changes go out
 * through the two callbacks, so both outlive a redraw or a reload of the catalogue.
 */
export interface BattleTabProps {
  all: readonly CatalogueSpirit[];
  /**
   * Ids in the order of ticking, which is also the order in which a battle sends them. An id may
   * remain here after its catalogue record has gone; it then has no row.
   */
  selected: readonly string[];
  /** The last result as its card shows it. */
  battleResult: string | undefined;
  toggle(id: string): void;
  battle(): void;
}

// Memoised: a tab switch does not redraw the page; a tick or a result does.
export const BattleTab = memo(function BattleTab({ all, selected, battleResult, toggle, battle }: BattleTabProps) {
  // Catalogue spirits the user owns, in catalogue order.
  const candidates = all.filter((spirit) => spirit.owned);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="spirits-battle">
      <Text style={styles.hint}>选择 2-4 只已激活精灵进行协同对战</Text>
      <View style={styles.smallGap} />
      {candidates.map((spirit) => {
        const id = spirit.id ?? '';
        const name = spirit.name;
        const checked = selected.includes(id);
        return (
          <Pressable
            key={spirit.key}
            testID={`spirit-pick-${id}`}
            role="checkbox"
            aria-label={name}
            aria-checked={checked}
            onPress={() => toggle(id)}
            {...checkboxKeys(() => toggle(id))}
            style={styles.row}
          >
            <LongText text={name} textStyle={styles.rowTitle} style={styles.rowTitlePlace} />
            <AppIcon
              name={checked ? 'check_box' : 'check_box_outline_blank'}
              size={24}
              color={checked ? palette.primary : palette.secondaryText}
            />
          </Pressable>
        );
      })}
      <View style={styles.smallGap} />
      <TavoriFilledButton testID="spirit-battle-start" onPress={battle}>
        开始对战
      </TavoriFilledButton>
      {battleResult !== undefined ? (
        <View style={styles.resultGap}>
          <SpiritCard title="协同推演结果" subtitle={battleResult} testID="spirit-battle-result" />
        </View>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { padding: 12 },
  hint: { color: palette.secondaryText, fontSize: 13 },
  smallGap: { height: 8 },
  resultGap: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  rowTitle: { color: palette.mainText, fontSize: 15 },
  rowTitlePlace: { flex: 1 },
});
