// The chat screen of one conversation: its messages as bubbles, the mode chips and the input
// row, with send, delete and image generation, and a way back to the conversations. Every state
// change after a wait happens only while the screen is still shown, and the busy guards are
// read from refs, not from a render.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppException, errorText } from '@/core/error_text';
import { AppLang, uiLanguageProps } from '@/core/i18n';
import type { JsonValue } from '@/core/json';
import { appRouter } from '@/core/navigation';
import { showSnack } from '@/core/snackbar';
import { AppIcon } from '@/theme/AppIcon';
import { BrandMark } from '@/theme/BrandMark';
import { palette } from '@/theme/palette';
import { TavoriAppBar } from '@/theme/TavoriAppBar';

import { chatApiAtom, localMessage, messageView, type MessageView } from './chat_api';
import { ChatInputRow } from './input/ChatInputRow';
import { MessageEntry } from './message_entry/MessageEntry';
import { INITIAL_ENTRIES, MessageList, type MessageListHandle } from './message_list/MessageList';
import { ModeChipRow } from './input/ModeChipRow';
import { useSystemBack } from './use_system_back';
import { useChatVoice } from './voice/use_chat_voice';

export const SEND_FAILED_PREFIX = '发送失败：';
export const DELETE_FAILED_PREFIX = '删除失败：';

/**
 * How long after an append, or after the list last grew or shrank while keeping to its end, it
 * keeps to its end: the new entries are laid out over the next frames (first as an estimate,
 * then measured), and each new content height is a new end.
 */
export const FOLLOW_END_MS = 1000;

/** Leaving a chat: the conversations tab of a fresh home shell. */
function leaveChat(): void {
  appRouter.current?.go('/home');
}

/**
 * A message with the list key it keeps for as long as it is shown. A loaded record becomes its
 * view when first read: of a long chat only the entries drawn are read.
 */
class MessageEntryItem {
  private constructor(
    readonly key: string,
    private record: JsonValue,
    private view: MessageView | undefined,
  ) {}

  static loaded(key: string, record: JsonValue): MessageEntryItem {
    return new MessageEntryItem(key, record, undefined);
  }

  static shown(key: string, view: MessageView): MessageEntryItem {
    return new MessageEntryItem(key, null, view);
  }

  get message(): MessageView {
    if (this.view === undefined) {
      this.view = messageView(this.record);
      this.record = null;
    }
    return this.view;
  }
}

/** A value with a ref that always holds the latest one, for reads after a wait. */
function useRefState<T>(initial: T): [T, { current: T }, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

export function ChatPage({ conversationId }: { conversationId: string }) {
  const api = useAtomValue(chatApiAtom);

  const mountedRef = useRef(true);
  // The screen's state fields under their own names; `recording` and `speakingId` come with
  // the voice wiring below.
  const [input, inputRef, setInput] = useRefState('');
  const [messages, setMessages] = useState<MessageEntryItem[]>([]);
  const [sending, sendingRef, setSending] = useRefState(false);
  const [generating, generatingRef, setGenerating] = useRefState(false);
  const [mode, modeRef, setMode] = useRefState<string | null>(null);

  // The list and what it last reported of its size, for the scroll after an append.
  const scroll = useRef<MessageListHandle>(null);
  const contentHeightRef = useRef(0);
  const viewportHeightRef = useRef(0);
  // Until when (Date.now()) the list keeps to its end; 0 once the user drags it.
  const followEndUntilRef = useRef(0);
  const nextKeyRef = useRef(0);

  const nextKey = useCallback(() => String(nextKeyRef.current++), []);

  // Declared before the voice hook: effects run in declaration order, so opening the screen
  // starts the message load first and asks for the microphone after it.
  useEffect(() => {
    let cancelled = false;
    const load = async () => {
      try {
        const list = await api.listMessages(conversationId);
        if (cancelled || !mountedRef.current) return;
        setMessages(list.map((record) => MessageEntryItem.loaded(nextKey(), record)));
      } catch {
        // A failed load leaves the list empty; the 401 rule has already acted if it applies.
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, [api, conversationId, nextKey]);

  const { recording, speakingId, startRecording, finishRecording, speak } = useChatVoice({
    get: () => inputRef.current,
    set: setInput,
    isMounted: () => mountedRef.current,
  });

  useSystemBack(leaveChat);

  /** While the list keeps to its end: animates it to its end as last reported, and keeps on. */
  const followEnd = useCallback(() => {
    if (Date.now() >= followEndUntilRef.current) return;
    followEndUntilRef.current = Date.now() + FOLLOW_END_MS;
    const offset = Math.max(0, contentHeightRef.current - viewportHeightRef.current);
    scroll.current?.scrollToOffset({ offset, animated: true });
  }, []);

  /** Appends entries; the list then scrolls to its end once they are laid out. */
  const appendAndScroll = useCallback(
    (list: MessageView[]) => {
      const items = list.map((view) => MessageEntryItem.shown(nextKey(), view));
      followEndUntilRef.current = Date.now() + FOLLOW_END_MS;
      setMessages((current) => [...current, ...items]);
    },
    [nextKey],
  );

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const toggleMode = useCallback(
    (modeId: string) => setMode(modeRef.current === modeId ? null : modeId),
    [modeRef, setMode],
  );

  const send = useCallback(async () => {
    const fieldText = inputRef.current;
    const text = fieldText.trim();
    if (text === '' || sendingRef.current) return;
    setSending(true);
    setInput('');
    const sentMode = modeRef.current;
    setMode(null);
    try {
      const reply = await api.sendMessage(conversationId, text, AppLang.current, sentMode);
      if (!mountedRef.current) return;
      setSending(false);
      appendAndScroll([localMessage({ role: 'user', content: text }), messageView(reply)]);
    } catch (e) {
      if (!mountedRef.current) return;
      setSending(false);
      showSnack(SEND_FAILED_PREFIX + errorText(e));
      // The text comes back only into an empty field, so nothing typed meanwhile is lost.
      if (inputRef.current === '') setInput(fieldText);
    }
  }, [api, conversationId, appendAndScroll, inputRef, sendingRef, modeRef, setInput, setMode, setSending]);

  const deleteMessage = useCallback(
    async (messageId: string) => {
      try {
        await api.deleteMessage(conversationId, messageId);
        if (!mountedRef.current) return;
        setMessages((current) => current.filter(({ message }) => !(message.hasId && message.id === messageId)));
      } catch (e) {
        if (mountedRef.current) showSnack(DELETE_FAILED_PREFIX + errorText(e));
      }
    },
    [api, conversationId],
  );

  const generateImage = useCallback(async () => {
    const fieldText = inputRef.current;
    const prompt = fieldText.trim();
    if (prompt === '') {
      showSnack(AppLang.t('genImageHint'));
      return;
    }
    if (generatingRef.current) return;
    setGenerating(true);
    showSnack(AppLang.t('genImageIng'));
    try {
      const result = await api.generateImage(prompt);
      if (!mountedRef.current) return;
      if (result === '') throw new AppException('empty result');
      appendAndScroll([localMessage({ role: 'assistant', content: '', image: result })]);
      // Cleared only when the field still holds the description, so text typed meanwhile stays.
      if (inputRef.current === fieldText) setInput('');
    } catch (e) {
      if (mountedRef.current) showSnack(AppLang.t('genImageFailed') + errorText(e));
    } finally {
      if (mountedRef.current) setGenerating(false);
    }
  }, [api, appendAndScroll, generatingRef, inputRef, setGenerating, setInput]);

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

  const onViewportSizeChange = useCallback(
    (_w: number, h: number) => {
      viewportHeightRef.current = h;
      followEnd();
    },
    [followEnd],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      contentHeightRef.current = h;
      followEnd();
    },
    [followEnd],
  );
  // A drag is the user's own scroll: the list no longer keeps to its end.
  const onScrollBeginDrag = useCallback(() => {
    followEndUntilRef.current = 0;
  }, []);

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
            accessibilityLabel={AppLang.t('back')}
            {...uiLanguageProps()}
            icon={({ size, color }) => <AppIcon name="arrow_back" size={size} color={color} />}
            color={palette.appBarForeground}
            onPress={leaveChat}
          />
        }
        title={<BrandMark />}
      />
      <MessageList
        ref={scroll}
        data={messages}
        renderItem={renderItem}
        onViewportSizeChange={onViewportSizeChange}
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={onScrollBeginDrag}
      />
      <ModeChipRow selected={mode} lang={AppLang.current} onToggle={toggleMode} />
      <ChatInputRow
        text={input}
        onChangeText={setInput}
        recording={recording}
        onMicDown={startRecording}
        onMicUp={finishRecording}
        generating={generating}
        onGenerate={generateImage}
        sending={sending}
        onSend={send}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
});
