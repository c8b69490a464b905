// The home shell with the real tab screens against a real local server: all five are created
// at once (each starts its loading), and switching tabs only changes which one is visible.
import '@test/support/unmount_before_cleanup';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appRouter } from '@/core/navigation';
import { iconPaths } from '@/theme/icon_paths';
import { buildTavoriTheme } from '@/theme/tavori_theme';

import { networkIdle } from '@test/support/eventually';
import { reply } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderWithProviders } from '@test/support/render_with_providers';

import { HomeShell, homeTabs } from './HomeShell';

configure({ asyncUtilTimeout: 8000 });

const server = localServer();

beforeEach(() => {
  freshClient(server, { access_token: 'tok' });
  appRouter.current = { go: () => undefined };
  // Lists answer empty lists, records an empty record.
  server.setHandler((req, res) => {
    const path = req.url.replace('/api/v1', '');
    const list = ['/conversations', '/agents', '/spirits', '/spirits/mine'].includes(path);
    reply(res, 200, list ? '[]' : '{}');
  });
});

// Paper's bar animations off, so no redraw lands outside the test's act().
const theme = { ...buildTavoriTheme(), animation: { scale: 0 } };

function showShell() {
  const view = renderWithProviders(<HomeShell />, { theme });
  // Paper's bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return view;
}

/** How often each path was requested. */
function requestCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of server.requests) counts[`${r.method} ${r.url}`] = (counts[`${r.method} ${r.url}`] ?? 0) + 1;
  return counts;
}

const visibleTabs = () =>
  homeTabs
    .map((_t, i) => i)
    .filter((i) => {
      const style = StyleSheet.flatten(
        screen.getByTestId(`tab-screen-${i}`, { includeHiddenElements: true }).props.style,
      );
      return style.display !== 'none';
    });

const selectedTabs = () =>
  homeTabs.map((_t, i) => i).filter((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

it('shows the five destinations with their labels, the conversations tab selected', async () => {
  showShell();
  for (const label of ['会话', '智能体', '精灵', '任务', '我的'])
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  expect(selectedTabs()).toEqual([0]);
  expect(visibleTabs()).toEqual([0]);
  await networkIdle();
});

// A tab whose two icons draw the same shape looks the same selected and unselected.
it.each(homeTabs.map((t) => [t.title, t.icon, t.selectedIcon]))(
  'the %s tab draws another shape when selected (%s, %s)',
  (_title, icon, selectedIcon) => {
    expect(iconPaths[icon]).not.toBe(iconPaths[selectedIcon]);
  },
);

// Both bars draw each label twice, one copy per colour, for their cross-fade.
it('names every tab, of the bottom bar and of the spirits strip, by its label once', async () => {
  showShell();
  fireEvent.press(screen.getByTestId('tab-2'));
  const tabs: [string, string][] = [
    ...homeTabs.map((t, i): [string, string] => [`tab-${i}`, t.title]),
    ['spirits-tab-pokedex', '图鉴'],
    ['spirits-tab-backpack', '我的精灵'],
    ['spirits-tab-battle', '对战'],
  ];
  for (const [testID, label] of tabs) {
    const tab = screen.getByTestId(testID);
    expect([tab.props.accessibilityLabel ?? tab.props['aria-label'], within(tab).getAllByText(label).length]).toEqual([
      label,
      1,
    ]);
    expect(within(tab).getAllByText(label, { includeHiddenElements: true })).toHaveLength(2);
  }
  await networkIdle();
});

it('creates all five tab screens at once: every data tab has started loading before any switch', async () => {
  showShell();
  await waitFor(() =>
    expect(server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/v1/conversations', '/api/v1/agents', '/api/v1/spirits', '/api/v1/users/me']),
    ),
  );
  expect(screen.getByTestId('tasks-page', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('profile-page', { includeHiddenElements: true })).toBeTruthy();
  await networkIdle();
});

it('switching tabs changes only what is visible: nothing is rebuilt or reloaded', async () => {
  showShell();
  await waitFor(() => expect(Object.keys(requestCounts()).length).toBeGreaterThanOrEqual(4));
  await networkIdle();
  const loaded = requestCounts();
  const tasksPage = screen.getByTestId('tasks-page', { includeHiddenElements: true });

  for (const i of [2, 4, 2, 3, 1, 0]) {
    fireEvent.press(screen.getByTestId(`tab-${i}`));
    expect(selectedTabs()).toEqual([i]);
    expect(visibleTabs()).toEqual([i]);
  }
  await networkIdle();
  expect(requestCounts()).toEqual(loaded);
  // The same mounted element, not a new one.
  expect(screen.getByTestId('tasks-page', { includeHiddenElements: true })).toBe(tasksPage);
});

it('re-selecting the selected tab changes nothing', async () => {
  showShell();
  await waitFor(() => expect(Object.keys(requestCounts()).length).toBeGreaterThanOrEqual(4));
  await networkIdle();
  fireEvent.press(screen.getByTestId('tab-3'));
  const loaded = requestCounts();
  fireEvent.press(screen.getByTestId('tab-3'));
  await networkIdle();
  expect(selectedTabs()).toEqual([3]);
  expect(visibleTabs()).toEqual([3]);
  expect(requestCounts()).toEqual(loaded);
});

it('a new shell starts on the conversations tab and loads again', async () => {
  const first = showShell();
  await waitFor(() => expect(Object.keys(requestCounts()).length).toBeGreaterThanOrEqual(4));
  fireEvent.press(screen.getByTestId('tab-4'));
  await networkIdle();
  first.unmount();
  server.requests.length = 0;

  showShell();
  expect(selectedTabs()).toEqual([0]);
  await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/v1/agents'));
  await networkIdle();
});
