// The input row of the chat screen: hold-to-talk, the message field, image generation and send,
// kept clear of the system's screen insets (the keyboard's top edge while it is up). Messages
// stand just above it while it is shown, and so above the keyboard too. The field watches its
// text where it is kept (the conversation's draft), so typing redraws this row alone.
import { memo, useCallback, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { useFocusOnOpen } from '@/core/navigation';
import { useSnackLift } from '@/core/snackbar';
import { AppIcon } from '@/theme/AppIcon';
import { TavoriTextField } from '@/theme/TavoriTextField';
import { TooltipPressable } from '@/theme/TooltipPressable';

import { FIELD_KEEPS_FOCUS, fieldSendProps } from './field_send';
import { useKeyboardHeight } from './use_keyboard_height';
import type { FieldText } from '../kept/chat_visit';
import { HoldToTalkButton } from '../voice/HoldToTalkButton';

export const INPUT_HINT = '输入消息';

export interface ChatInputRowProps {
  /** The field's text; the same object for the screen's life. */
  field: FieldText;
  recording: boolean;
  onMicDown(): void;
  onMicUp(): void;
  generating: boolean;
  onGenerate(): void;
  sending: boolean;
  onSend(): void;
}

/**
 * The image-generation button with its tooltip, in the look of Paper's icon button. The tooltip
 * belongs to the button itself: Paper's Tooltip would wrap it in a second keyboard stop.
 */
function GenerateImageButton({ disabled, onPress }: { disabled: boolean; onPress(): void }) {
  const theme = useTheme<MD3Theme>();
  const lang = useAppLang();
  const label = lang.t('genImage');
  return (
    <TooltipPressable
      title={label}
      testID="chat-generate-image"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      {...uiLanguageProps(lang.code)}
      disabled={disabled}
      onPress={onPress}
      style={styles.iconButton}
    >
      <AppIcon
        name="auto_awesome"
        size={24}
        color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
      />
    </TooltipPressable>
  );
}

export const ChatInputRow = memo(function ChatInputRow(props: ChatInputRowProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const keyboardShown = keyboardHeight > 0;
  // The row's own height, with the inset below it; unknown until it is first laid out.
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  useSnackLift(height === null ? null : height + keyboardHeight);
  const field = useRef<ComponentRef<typeof TavoriTextField>>(null);
  // In a browser typing goes into the field as soon as the chat opens.
  useFocusOnOpen(field);
  const { onSend, field: text } = props;
  const lang = useAppLang();
  const value = useSyncExternalStore(text.subscribe, text.get, text.get);
  const sendByButton = useCallback(() => {
    if (FIELD_KEEPS_FOCUS) field.current?.focus();
    onSend();
  }, [onSend]);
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
        <HoldToTalkButton recording={props.recording} onDown={props.onMicDown} onUp={props.onMicUp} />
        <View style={styles.gap} />
        <TavoriTextField
          ref={field}
          testID="chat-input"
          mode="outlined"
          value={value}
          onChangeText={text.set}
          placeholder={INPUT_HINT}
          accessibilityLabel={INPUT_HINT}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
          {...fieldSendProps(onSend)}
        />
        <GenerateImageButton disabled={props.generating} onPress={props.onGenerate} />
        <IconButton
          testID="chat-send"
          // Named in the UI language; the field keeps its fixed Chinese hint.
          accessibilityLabel={lang.t('send')}
          {...uiLanguageProps(lang.code)}
          icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
          disabled={props.sending}
          onPress={sendByButton}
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
  // Paper's icon button: a 40-wide round target with a margin of 6.
  iconButton: { width: 40, height: 40, margin: 6, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
