// The spirits tab of the home shell: catalogue, owned spirits and battle under one tab strip.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type StyleProp, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { TabBar, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { palette } from '@/theme/palette';
import { SwipeTabView } from '@/theme/SwipeTabView';
import { TavoriAppBar } from '@/theme/TavoriAppBar';

import { BackpackTab } from './BackpackTab';
import { BattleTab } from './BattleTab';
import { PokedexTab } from './PokedexTab';
import { TabPage } from './TabPage';
import { useSpiritsScreen, type SpiritsScreen } from './use_spirits_screen';

type TabRoute = { key: 'pokedex' | 'backpack' | 'battle'; title: string };

const routes: TabRoute[] = [
  { key: 'pokedex', title: '图鉴' },
  { key: 'backpack', title: '我的精灵' },
  { key: 'battle', title: '对战' },
];

interface TabLabelProps {
  labelText?: string;
  /** Which copy: the one in the selected colour or the other. */
  focused: boolean;
  /** Whether the tab is the selected one. */
  selected: boolean;
  color: string;
  style?: StyleProp<TextStyle>;
}

// The strip draws each label twice (one copy per colour, for the cross-fade); the copy that the
// tab's state does not show is hidden from assistive technology, so the tab reads its label once.
function TabLabel({ labelText, focused, selected, color, style }: TabLabelProps) {
  return (
    <Text aria-hidden={focused !== selected} style={[styles.tabLabel, style, { color }]}>
      {labelText}
    </Text>
  );
}

const tabOptions = {
  pokedex: { testID: 'spirits-tab-pokedex', accessibilityLabel: '图鉴' },
  backpack: { testID: 'spirits-tab-backpack', accessibilityLabel: '我的精灵' },
  battle: { testID: 'spirits-tab-battle', accessibilityLabel: '对战' },
};

interface SpiritsTabProps {
  tab: TabRoute['key'];
  screen: SpiritsScreen;
  onActivate(id: string): void;
  onSettle(spiritId: string): void;
  onBattle(): void;
}

/** What one page of the tab strip shows: a spinner while the lists load, then its tab. */
function SpiritsTab({ tab, screen: s, onActivate, onSettle, onBattle }: SpiritsTabProps) {
  if (s.loading) {
    return (
      <View style={styles.center} testID={`spirits-loading-${tab}`}>
        <ActivityIndicator />
      </View>
    );
  }
  switch (tab) {
    case 'pokedex':
      return <PokedexTab all={s.all} activate={onActivate} />;
    case 'backpack':
      return <BackpackTab mine={s.mine} settle={onSettle} />;
    case 'battle':
      return (
        <BattleTab
          all={s.all}
          selected={s.selected}
          battleResult={s.battleResult}
          toggle={s.toggle}
          battle={onBattle}
        />
      );
  }
}

export function SpiritsPage() {
  const s = useSpiritsScreen();
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  const selectedKey = routes[index].key;
  // Each tab's options with its label drawn by TabLabel (the browser's pager takes no common options).
  const options = useMemo(() => {
    const label: TabDescriptor<TabRoute>['label'] = (props) => (
      <TabLabel {...props} selected={props.route.key === selectedKey} />
    );
    return {
      pokedex: { ...tabOptions.pokedex, label },
      backpack: { ...tabOptions.backpack, label },
      battle: { ...tabOptions.battle, label },
    };
  }, [selectedKey]);
  // The screen's actions are stable, so these are too, and the memoised pages skip redraws.
  const { activate, settle, battle } = s;
  const onActivate = useCallback((id: string) => void activate(id), [activate]);
  const onSettle = useCallback((spiritId: string) => void settle(spiritId), [settle]);
  const onBattle = useCallback(() => void battle(), [battle]);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <TabPage active={route.key === routes[index].key} testID={`spirits-page-${route.key}`}>
      <SpiritsTab tab={route.key} screen={s} onActivate={onActivate} onSettle={onSettle} onBattle={onBattle} />
    </TabPage>
  );

  return (
    <View style={styles.page}>
      <TavoriAppBar title="Tavori精灵" />
      <SwipeTabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        options={options}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            // The selected label in the main text colour: the accent blue is too dark on the bar.
            activeColor={palette.mainText}
            inactiveColor={palette.secondaryText}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: { backgroundColor: palette.appBar, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: palette.primary },
  // The strip's own label look, which a custom label replaces.
  tabLabel: { margin: 4, fontSize: 14, fontWeight: '500' },
});
