// State and operations of the chat screen of one conversation: its messages with their list
// keys, the mode, the busy flags and the voice wiring; the load, send, delete and image flows,
// after which the list is asked to reveal its end. The field's text is the conversation's
// draft, kept for the run with the pictures generated here (kept/). Every state change after a
// wait happens only while the screen is still shown, and the busy guards are read from refs,
// not from a render; what is kept goes on after the screen has closed.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { authControllerAtom } from '@/core/auth_controller';
import { AppException, errorText } from '@/core/error_text';
import { AppLang } from '@/core/i18n';
import type { JsonValue } from '@/core/json';
import { useScreenLoad, useStillShown } from '@/core/screen_load';
import { showSnack } from '@/core/snackbar';
import type { WindowedListHandle } from '@/theme/windowed_list/WindowedList';

import { chatApiAtom, generatedPicture, localMessage, messageView, type MessageView } from './chat_api';
import { ChatVisit, type FieldText } from './kept/chat_visit';
import { keptChatsAtom } from './kept/kept_chats';
import { anchorAfter, placePictures } from './kept/place_pictures';
import { useChatVoice, type ChatVoice } from './voice/use_chat_voice';

export const SEND_FAILED_PREFIX = '发送失败：';
export const DELETE_FAILED_PREFIX = '删除失败：';

/**
 * A message with the list key it keeps for as long as it is shown. A loaded record becomes its
 * view when first read: of a long chat only the entries drawn are read.
 */
export class MessageEntryItem {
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

export interface ChatScreen extends Pick<
  ChatVoice,
  'recording' | 'speakingId' | 'startRecording' | 'finishRecording' | 'speak'
> {
  messages: readonly MessageEntryItem[];
  /** The field's text: the conversation's draft, which the field watches itself. */
  field: FieldText;
  mode: string | null;
  toggleMode(modeId: string): void;
  sending: boolean;
  generating: boolean;
  send(): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  generateImage(): Promise<void>;
  /** The message list's handle: after an append the list reveals its end. */
  listRef: RefObject<WindowedListHandle | null>;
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

const noMessages: MessageEntryItem[] = [];

/** The id a picture can stand after; none for an entry without one. */
const idOf = (item: MessageEntryItem): string | undefined => (item.message.hasId ? item.message.id : undefined);

export function useChatScreen(conversationId: string): ChatScreen {
  const api = useAtomValue(chatApiAtom);
  const auth = useAtomValue(authControllerAtom);
  const kept = useAtomValue(keptChatsAtom);
  const shown = useStillShown();
  const visit = useMemo(
    () => new ChatVisit(kept, conversationId, () => auth.savedToken()),
    [kept, conversationId, auth],
  );
  const { field } = visit;
  const [sending, sendingRef, setSending] = useRefState(false);
  const [generating, generatingRef, setGenerating] = useRefState(false);
  const [mode, modeRef, setMode] = useRefState<string | null>(null);

  const listRef = useRef<WindowedListHandle>(null);
  const nextKeyRef = useRef(0);

  const nextKey = useCallback(() => String(nextKeyRef.current++), []);

  // Started in the commit that mounts the screen, before the voice hook's effects: opening the
  // screen starts the message load first and asks for the microphone after it. The pictures
  // kept with the conversation stand among the messages; a failed load leaves only them (the
  // 401 rule has already acted if it applies).
  const loaded = useScreenLoad(async () => {
    const records = await api.listMessages(conversationId).catch(() => null);
    await visit.session;
    if (records !== null) visit.answered();
    const entries = (records ?? []).map((record) => MessageEntryItem.loaded(nextKey(), record));
    const pictures = visit
      .pictures()
      .map(({ view, anchor }) => ({ anchor, item: MessageEntryItem.shown(nextKey(), view) }));
    return { items: placePictures(entries, idOf, pictures), arrived: records !== null };
  }, [api, conversationId, visit, nextKey]);
  // The loaded list, then the screen's own changes to it; a load that ends replaces them.
  const [messages, setMessages] = useState<readonly MessageEntryItem[]>(noMessages);
  const [loadedList, setLoadedList] = useState(loaded.value);
  if (loaded.value !== loadedList) {
    setLoadedList(loaded.value);
    setMessages(loaded.value?.items ?? noMessages);
  }
  // What a picture arriving now follows, also once the screen has closed; unknown until the
  // conversation's messages have arrived.
  const shownList = useRef<{ messages: readonly MessageEntryItem[]; arrived: boolean }>({ messages, arrived: false });
  useEffect(() => {
    shownList.current = { messages, arrived: loadedList?.arrived ?? false };
  });

  const { recording, speakingId, startRecording, finishRecording, speak } = useChatVoice({
    get: field.get,
    set: field.set,
    isMounted: shown,
  });

  /** Appends entries; the list goes to its end once they are laid out, and keeps to it until the user scrolls. */
  const appendAndReveal = useCallback(
    (list: MessageView[]) => {
      const items = list.map((view) => MessageEntryItem.shown(nextKey(), view));
      setMessages((current) => [...current, ...items]);
      listRef.current?.revealEnd();
    },
    [nextKey],
  );

  const toggleMode = useCallback(
    (modeId: string) => setMode(modeRef.current === modeId ? null : modeId),
    [modeRef, setMode],
  );

  const send = useCallback(async () => {
    const fieldText = field.get();
    const text = fieldText.trim();
    if (text === '' || sendingRef.current) return;
    setSending(true);
    field.set('');
    const sentMode = modeRef.current;
    setMode(null);
    try {
      const reply = await api.sendMessage(conversationId, text, AppLang.current, sentMode);
      if (!shown()) return;
      setSending(false);
      appendAndReveal([localMessage({ role: 'user', content: text }), messageView(reply)]);
    } catch (e) {
      // The text goes back into the draft before what was typed since, also after a 401 or
      // once the chat has closed.
      visit.restoreDraft(fieldText);
      if (!shown()) return;
      setSending(false);
      showSnack(SEND_FAILED_PREFIX + errorText(e));
    }
  }, [api, conversationId, appendAndReveal, shown, visit, field, sendingRef, modeRef, setMode, setSending]);

  const deleteMessage = useCallback(
    async (messageId: string) => {
      try {
        await api.deleteMessage(conversationId, messageId);
        if (!shown()) return;
        setMessages((current) => current.filter(({ message }) => !(message.hasId && message.id === messageId)));
      } catch (e) {
        if (shown()) showSnack(DELETE_FAILED_PREFIX + errorText(e));
      }
    },
    [api, conversationId, shown],
  );

  const generateImage = useCallback(async () => {
    const fieldText = field.get();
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
      if (result === '') throw new AppException('empty result');
      // Kept with the conversation after the entry it follows, also when it arrives after the
      // chat has closed: its credits are spent.
      const picture = generatedPicture(result, prompt);
      const list = shownList.current;
      visit.keepPicture(picture, list.arrived ? anchorAfter(list.messages, idOf) : 'end');
      // Cleared only when the field still holds the description, so text typed meanwhile stays.
      if (field.get() === fieldText) field.set('');
      if (!shown()) return;
      appendAndReveal([picture]);
    } catch (e) {
      if (shown()) showSnack(AppLang.t('genImageFailed') + errorText(e));
    } finally {
      if (shown()) setGenerating(false);
    }
  }, [api, appendAndReveal, shown, visit, field, generatingRef, setGenerating]);

  return {
    messages,
    field,
    mode,
    toggleMode,
    sending,
    generating,
    send,
    deleteMessage,
    generateImage,
    recording,
    speakingId,
    startRecording,
    finishRecording,
    speak,
    listRef,
  };
}
