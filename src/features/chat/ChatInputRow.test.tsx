// The input row keeps clear of the bottom screen inset, and of the keyboard alone while it is up.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatInputRow } from './ChatInputRow';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function bottomPadding(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('chat-input-area').props.style).paddingBottom;
}

it('pads by the bottom inset, and not while the keyboard covers it', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3DarkTheme}>
        <ChatInputRow
          text=""
          onChangeText={() => {}}
          recording={false}
          onMicDown={() => {}}
          onMicUp={() => {}}
          generating={false}
          onGenerate={() => {}}
          sending={false}
          onSend={() => {}}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(bottomPadding()).toBe(34);
  // Jest runs as iOS: the "will" events.
  act(() => void DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } }));
  expect(bottomPadding()).toBe(0);
  act(() => void DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0 } }));
  expect(bottomPadding()).toBe(34);
});
