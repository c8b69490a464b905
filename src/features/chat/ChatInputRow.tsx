// The input row of the chat screen: hold-to-talk, the message field, image generation and send,
// kept clear of the system's screen insets (the keyboard's top edge while it is up).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLang, uiLanguageProps } from '@/core/i18n';
import { AppIcon } from '@/theme/AppIcon';
import { TavoriTextField } from '@/theme/TavoriTextField';

import { useKeyboardShown } from './use_keyboard_shown';
import { HoldToTalkButton } from './voice/HoldToTalkButton';

export const INPUT_HINT = '输入消息';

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
  const keyboardShown = useKeyboardShown();
  // The icon buttons are named in the UI language; the field keeps its fixed Chinese hint.
  const genImageLabel = AppLang.t('genImage');
  const lang = uiLanguageProps();
  return (
    <View
      testID="chat-input-area"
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
            {...lang}
            icon={({ size, color }) => <AppIcon name="auto_awesome" size={size} color={color} />}
            disabled={props.generating}
            onPress={props.onGenerate}
          />
        </Tooltip>
        <IconButton
          testID="chat-send"
          accessibilityLabel={AppLang.t('send')}
          {...lang}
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
