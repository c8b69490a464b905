// The input row of the chat screen: hold-to-talk, the message field, image generation and send,
// kept clear of the system's screen insets (the keyboard's top edge while it is up). Messages
// stand just above it while it is shown, and so above the keyboard too.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLang } from '@/core/i18n';
import { useSnackLift } from '@/core/snackbar';
import { AppIcon } from '@/theme/AppIcon';
import { TavoriTextField } from '@/theme/TavoriTextField';

import { useKeyboardHeight } from './use_keyboard_height';
import { HoldToTalkButton } from './voice/HoldToTalkButton';

export const INPUT_HINT = '输入消息';
export const SEND_LABEL = '发送';

export interface ChatInputRowProps {
  text: string;
  onChangeText(text: string): void;
  recording: boolean;
  onMicDown(): void;
  onMicUp(): void;
  generating: boolean;
  onGenerate(): void;
  sending: boolean;
  onSend(): void;
}

export const ChatInputRow = memo(function ChatInputRow(props: ChatInputRowProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const keyboardShown = keyboardHeight > 0;
  // The row's own height, with the inset below it; unknown until it is first laid out.
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  useSnackLift(height === null ? null : height + keyboardHeight);
  const genImageLabel = AppLang.t('genImage');
  return (
    <View
      testID="chat-input-area"
      onLayout={onLayout}
      style={{
        paddingBottom: keyboardShown ? 0 : insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View testID="chat-input-row" style={styles.row}>
        <HoldToTalkButton
          recording={props.recording}
          onDown={props.onMicDown}
          onUp={props.onMicUp}
        />
        <View style={styles.gap} />
        <TavoriTextField
          testID="chat-input"
          mode="outlined"
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder={INPUT_HINT}
          accessibilityLabel={INPUT_HINT}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
        />
        <Tooltip title={genImageLabel}>
          <IconButton
            testID="chat-generate-image"
            accessibilityLabel={genImageLabel}
            icon={({ size, color }) => <AppIcon name="auto_awesome" size={size} color={color} />}
            disabled={props.generating}
            onPress={props.onGenerate}
          />
        </Tooltip>
        <IconButton
          testID="chat-send"
          accessibilityLabel={SEND_LABEL}
          icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
          disabled={props.sending}
          onPress={props.onSend}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 8 },
  gap: { width: 8 },
  field: { flex: 1 },
  fieldOutline: { borderRadius: 4 },
});
