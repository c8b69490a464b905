// Renders a screen or control inside the providers the app's root gives it: a Jotai scope (a
// fresh one, or the store a test shares between screens), a phone-sized safe area, and Paper
// with the app's theme, its icon setting and its portal host.
import { render } from '@testing-library/react-native';
import { Provider as JotaiProvider, type createStore } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { PaperIcon } from '@/theme/PaperIcon';
import { buildTavoriTheme } from '@/theme/tavori_theme';

export interface ProviderOptions {
  /** The app-wide scope; a fresh one for this render when left out. */
  store?: ReturnType<typeof createStore>;
  /** The app's theme unless a test needs a variant of it. */
  theme?: MD3Theme;
  /** The screen insets of a phone-sized frame; none when left out. */
  insets?: EdgeInsets;
}

const frame = { x: 0, y: 0, width: 390, height: 844 };
const noInsets: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

const appTheme = buildTavoriTheme();
const paperSettings = { icon: PaperIcon };

export function renderWithProviders(
  ui: ReactElement,
  { store, theme = appTheme, insets = noInsets }: ProviderOptions = {},
) {
  return render(
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {ui}
        </PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>,
  );
}
