// The chat screen of one conversation: its messages as bubbles, the mode chips and the input
// row, and a way back to the conversations. Its state and operations are useChatScreen's.
import { useCallback } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
import { appRouter } from '@/core/navigation';
import { AppIcon } from '@/theme/AppIcon';
import { BrandMark } from '@/theme/BrandMark';
import { palette } from '@/theme/palette';
import { TavoriAppBar } from '@/theme/TavoriAppBar';
import { INITIAL_ENTRIES, WindowedList } from '@/theme/windowed_list/WindowedList';

import { ChatInputRow } from './input/ChatInputRow';
import { ModeChipRow } from './input/ModeChipRow';
import { MessageEntry } from './message_entry/MessageEntry';
import { useChatScreen, type MessageEntryItem } from './use_chat_screen';
import { useSystemBack } from './use_system_back';

/** Leaving a chat: the conversations tab of a fresh home shell. */
function leaveChat(): void {
  appRouter.current?.go('/home');
}

export function ChatPage({ conversationId }: { conversationId: string }) {
  // The handle apart: the rest is what the screen draws and does.
  const { listRef, ...chat } = useChatScreen(conversationId);
  const lang = useAppLang();
  useSystemBack(leaveChat);

  const { speakingId, speak, deleteMessage } = chat;
  const onDelete = useCallback((id: string) => void deleteMessage(id), [deleteMessage]);
  const renderItem = useCallback(
    ({ item, index }: { item: MessageEntryItem; index: number }) => (
      <MessageEntry
        message={item.message}
        deferControls={index >= INITIAL_ENTRIES}
        reading={speakingId !== null && speakingId === item.message.id}
        onSpeak={speak}
        onDelete={onDelete}
      />
    ),
    [speakingId, speak, onDelete],
  );

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // iOS does not resize the window for the keyboard; on Android the same padding covers
      // edge-to-edge windows, and is zero where the window was already resized.
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <TavoriAppBar
        leading={
          <Appbar.Action
            isLeading
            testID="chat-back"
            accessibilityLabel={lang.t('back')}
            {...uiLanguageProps(lang.code)}
            icon={({ size, color }) => <AppIcon name="arrow_back" size={size} color={color} />}
            color={palette.appBarForeground}
            onPress={leaveChat}
          />
        }
        title={<BrandMark />}
      />
      <WindowedList ref={listRef} testID="chat-messages" data={chat.messages} renderItem={renderItem} />
      <ModeChipRow selected={chat.mode} onToggle={chat.toggleMode} />
      <ChatInputRow
        field={chat.field}
        recording={chat.recording}
        onMicDown={chat.startRecording}
        onMicUp={chat.finishRecording}
        generating={chat.generating}
        onGenerate={chat.generateImage}
        sending={chat.sending}
        onSend={chat.send}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
});
