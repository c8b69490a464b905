// The input row keeps clear of the bottom screen inset, and of the keyboard alone while it is up.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/support/render_with_providers';

import { ChatInputRow } from './ChatInputRow';

const insets = { top: 47, left: 0, right: 0, bottom: 34 };

function bottomPadding(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('chat-input-area').props.style).paddingBottom;
}

it('pads by the bottom inset, and not while the keyboard covers it', () => {
  renderWithProviders(
    <ChatInputRow
      field={{ subscribe: () => () => {}, get: () => '', set: () => {} }}
      recording={false}
      onMicDown={() => {}}
      onMicUp={() => {}}
      generating={false}
      onGenerate={() => {}}
      sending={false}
      onSend={() => {}}
    />,
    { insets },
  );
  expect(bottomPadding()).toBe(34);
  // Jest runs as iOS: the "will" events.
  act(() => void DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } }));
  expect(bottomPadding()).toBe(0);
  act(() => void DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0 } }));
  expect(bottomPadding()).toBe(34);
});
