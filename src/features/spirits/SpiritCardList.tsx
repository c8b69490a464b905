// A list of spirit cards, each with its own button at the card's end.
import { useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { keyOf } from '@/core/list_keys';

import { SpiritCard } from './SpiritCard';

interface ListedSpirit {
  readonly key: string;
  readonly name: string;
  readonly subtitle: string;
}

export interface SpiritCardListProps<T extends ListedSpirit> {
  testID: string;
  /** Card i is named cardTestID + "-" + i. */
  cardTestID: string;
  spirits: readonly T[];
  /** Keep it stable (useCallback): a new one redraws every card. */
  button(spirit: T, index: number): ReactNode;
}

export function SpiritCardList<T extends ListedSpirit>({
  testID,
  cardTestID,
  spirits,
  button,
}: SpiritCardListProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <SpiritCard
        title={item.name}
        subtitle={item.subtitle}
        testID={`${cardTestID}-${index}`}
        trailing={button(item, index)}
      />
    ),
    [cardTestID, button],
  );
  return (
    <FlatList
      testID={testID}
      data={spirits}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
});
