// The catalogue tab: every spirit the backend offers, with its activation button.
import { memo, useCallback } from 'react';

import { TavoriTonalButton } from '@/theme/TavoriFilledButton';

import type { CatalogueSpirit } from './spirit_api';
import { SpiritCardList } from './SpiritCardList';

export interface PokedexTabProps {
  all: readonly CatalogueSpirit[];
  activate(id: string): void;
}

// Memoised: a tab switch or a tick elsewhere on the screen does not redraw the list.
export const PokedexTab = memo(function PokedexTab({ all, activate }: PokedexTabProps) {
  const button = useCallback(
    (spirit: CatalogueSpirit, index: number) => (
      <TavoriTonalButton
        disabled={spirit.owned}
        testID={`spirit-activate-${index}`}
        onPress={() => activate(spirit.id ?? '')}
      >
        {spirit.owned ? '已激活' : '激活'}
      </TavoriTonalButton>
    ),
    [activate],
  );
  return <SpiritCardList testID="spirits-pokedex" cardTestID="spirit-catalogue" spirits={all} button={button} />;
});
