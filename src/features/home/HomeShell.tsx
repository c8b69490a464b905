// The screen at "/home": five tab screens, all created with the shell and kept alive while
// hidden, and a bottom navigation bar that only changes which one is visible.
import { useRef, useState, type ComponentRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { useFocusOnOpen } from '@/core/navigation';
import { AgentsPage } from '@/features/agents/AgentsPage';
import { ConversationListPage } from '@/features/chat/conversations/ConversationListPage';
import { ProfilePage } from '@/features/profile/ProfilePage';
import { SpiritsPage } from '@/features/spirits/SpiritsPage';
import { TasksPage } from '@/features/tasks/TasksPage';
import { AppIcon, type AppIconName } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';

interface HomeTab {
  key: string;
  title: string;
  icon: AppIconName;
  selectedIcon: AppIconName;
  testID: string;
  Screen: ComponentType;
}

export const homeTabs: readonly HomeTab[] = [
  {
    key: 'conversations',
    title: '会话',
    icon: 'chat_bubble_outline',
    selectedIcon: 'chat_bubble',
    testID: 'tab-0',
    Screen: ConversationListPage,
  },
  {
    key: 'agents',
    title: '智能体',
    icon: 'auto_awesome_outlined',
    selectedIcon: 'auto_awesome',
    testID: 'tab-1',
    Screen: AgentsPage,
  },
  { key: 'spirits', title: '精灵', icon: 'star_outline', selectedIcon: 'star', testID: 'tab-2', Screen: SpiritsPage },
  {
    key: 'tasks',
    title: '任务',
    icon: 'assignment_outlined',
    selectedIcon: 'assignment',
    testID: 'tab-3',
    Screen: TasksPage,
  },
  {
    key: 'profile',
    title: '我的',
    icon: 'person_outline',
    selectedIcon: 'person',
    testID: 'tab-4',
    Screen: ProfilePage,
  },
];

// The label is each tab's accessible name, once: the bar draws it twice (one copy per colour, for
// the cross-fade), so the copy that the tab's state does not show is hidden from assistive
// technology.
const routes = homeTabs.map(({ key, title, testID }) => ({ key, title, testID, accessibilityLabel: title }));

export function HomeShell() {
  const [index, setIndex] = useState(0);
  // In a browser the keyboard starts on the selected tab.
  const selectedTab = useRef<ComponentRef<typeof TouchableRipple>>(null);
  useFocusOnOpen(selectedTab);

  return (
    <View style={styles.shell} testID="home-shell">
      <View style={styles.body}>
        {homeTabs.map(({ key, Screen }, i) => (
          // Hidden tabs stay mounted with their state; only the selected one shows and takes input.
          <View
            key={key}
            testID={`tab-screen-${i}`}
            style={[StyleSheet.absoluteFill, i !== index && styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            <Screen />
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        testID="home-tab-bar"
        navigationState={{ index: index, routes }}
        onTabPress={({ route }) => setIndex(routes.findIndex((r) => r.key === route.key))}
        // react-native-web reads only aria-selected, so the selection is passed on in that form too.
        renderTouchable={({ key, route, accessibilityState, ...props }) => (
          <TouchableRipple
            key={key}
            ref={route.key === routes[index].key ? selectedTab : undefined}
            {...props}
            accessibilityState={accessibilityState}
            aria-selected={accessibilityState?.selected === true}
          />
        )}
        renderIcon={({ route, focused, color }) => {
          const tab = homeTabs.find((t) => t.key === route.key)!;
          return <AppIcon name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />;
        }}
        renderLabel={({ route, focused, color }) => (
          <Text
            variant="labelMedium"
            style={[styles.label, { color }]}
            selectable={false}
            aria-hidden={focused !== (route.key === routes[index].key)}
          >
            {route.title}
          </Text>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.screenBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  // The bar's own label look, which a custom label replaces.
  label: { textAlign: 'center' },
});
