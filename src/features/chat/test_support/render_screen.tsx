// Renders a chat feature screen inside the providers the app's root gives it: the app-wide
// state scope, safe-area insets and Paper with its portal host.
import { configure, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Answers travel through a real local server; on a busy machine that can take a while.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(ui: ReactElement) {
  return render(
    <JotaiProvider>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={MD3DarkTheme}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>,
  );
}
