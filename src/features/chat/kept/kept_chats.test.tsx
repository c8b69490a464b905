// What a chat keeps for the app's run, on the phone form's screen against a real local server:
// the field's draft through leaving, failed sends, 401s and logging in again, and the generated
// pictures in their place when the chat opens again; nothing of it for another account. One
// Jotai scope per test stands for one run of the app.
import '@test/support/unmount_before_cleanup';
import { act, configure, fireEvent, screen, waitFor, within, type RenderResult } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { FlatList } from 'react-native';

import { AppLang } from '@/core/i18n';
import { appRouter, type AppLocation } from '@/core/navigation';
import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';
import { setVoicePlatform } from '@/core/voice';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { renderWithProviders } from '@test/support/render_with_providers';
import { json, scriptedBackend } from '@test/support/scripted_backend';

import { ChatPage } from '../ChatPage';
import type { MessageEntryItem } from '../use_chat_screen';
import { joinDraft } from './kept_chats';

configure({ asyncUtilTimeout: 5000 });

const backend = scriptedBackend();

const CHAT = '/conversations/c1/chat';
const GENERATE = '/files/images/generate';
const messagesOf = (id: string) => `/conversations/${id}/messages`;

/** A conversation as the stand-in keeps it: questions of a few clauses and replies of several lines. */
function conversation(turns: number, from = 0) {
  return Array.from({ length: turns }, (_, i) => {
    const n = from + i + 1;
    const question = `第 ${n} 个问题：周末的安排怎么样，下午要不要出去走走，还是在家把报告写完？`;
    return [
      { id: `q${n}`, role: 'user', content: question },
      { id: `a${n}`, role: 'assistant', content: `第 ${n} 条回复：\n先把报告写完，\n下午四点以后再出门。` },
    ];
  }).flat();
}
const DOZENS = conversation(18);

// Texts as people type them: long, several clauses, punctuation and spaces inside.
const FIRST = '帮我把下周一上午十点和设计组的会挪到下午三点，顺便通知一下小王和李经理';
const SECOND = '还有，会议室要换成三楼那间大的';
const DRAFT = '明天出发前提醒我带上护照、充电器 和 那本没看完的书';

let secure: MemorySecureStore;
let run: ReturnType<typeof createStore>;
let gone: AppLocation[];
let shown: RenderResult | null;
const router = appRouter.current;

beforeEach(() => {
  secure = backend.reset('token-a');
  resetSnacks();
  const voice = new FakeVoicePlatform();
  voice.permission.state = 'granted';
  setVoicePlatform(voice);
  run = createStore();
  gone = [];
  shown = null;
  // The router replaces the page: a move away closes the chat at once, as in the app.
  appRouter.current = {
    go: (location) => {
      gone.push(location);
      leave();
    },
  };
});

afterEach(() => {
  // The screen went first (unmount_before_cleanup), taking the list's batched cell updates with it.
  leave();
  appRouter.current = router;
});

const input = () => screen.getByTestId('chat-input');
const fieldText = () => input().props.value as string;
const type = (text: string) => fireEvent.changeText(input(), text);
const sendButton = () => screen.getByLabelText('发送');

const listData = () => screen.UNSAFE_getByType(FlatList).props.data as MessageEntryItem[];

/**
 * Opens the chat of `id` in this run and waits until its load has ended; its list answers
 * `records`, or the given status.
 */
async function open(id = 'c1', records: unknown[] = DOZENS, status = 200): Promise<void> {
  backend.on('GET', messagesOf(id), status === 200 ? json(records) : { status, body: { detail: '未找到' } });
  shown = renderWithProviders(<ChatPage conversationId={id} />, { store: run });
  // The list the screen starts with, until the load's outcome replaces it.
  const before = listData();
  await waitFor(() => expect(listData()).not.toBe(before));
}

/** Closes the chat, as the back control or a move to another screen does. */
function leave(): void {
  const view = shown;
  shown = null;
  view?.unmount();
}

/** Logs the same account in again: a new token of its own. */
function loginAgain(token: string): void {
  secure.values.set('access_token', token);
}

/** The list's entries in order: a text, or a picture by its accessible name. */
function listed(): string[] {
  return listData().map(({ message: { body } }) =>
    body.kind === 'image' ? `[图片 ${body.description ?? ''}]` : body.kind === 'text' ? body.text : '[?]',
  );
}

// A failed send's text and what was typed since, as one line.
describe('joinDraft', () => {
  it.each([
    ['', '', ''],
    ['发送失败的', '', '发送失败的'],
    ['', '新的', '新的'],
    ['发送失败的', '新的', '发送失败的 新的'],
    ['failed ', 'new', 'failed new'],
    ['failed', '  new', 'failed  new'],
  ])('%j then %j: %j', (first, second, joined) => {
    expect(joinDraft(first, second)).toBe(joined);
  });
});

describe('the draft of a conversation', () => {
  it('is in the field again when the chat opens again, one draft per conversation', async () => {
    await open('c1');
    type(DRAFT);
    leave();
    await open('c2', conversation(2));
    expect(fieldText()).toBe('');
    type(SECOND);
    leave();
    await open('c1');
    expect(fieldText()).toBe(DRAFT);
    leave();
    await open('c2', conversation(2));
    expect(fieldText()).toBe(SECOND);
  });

  it('puts a failed send back before what was typed since, nothing overwritten', async () => {
    await open();
    const held = backend.hold('POST', CHAT);
    type(FIRST);
    fireEvent.press(sendButton());
    await act(() => held.arrived);
    expect(fieldText()).toBe('');
    type(SECOND);
    held.release({ status: 502, body: { detail: '网关错误' } });
    await waitFor(() => expect(fieldText()).toBe(`${FIRST} ${SECOND}`));
    expect(pendingSnackTexts()[0]).toMatch(/^发送失败：HttpFailure \[bad response\]/);
    // What was typed stays the draft.
    leave();
    await open();
    expect(fieldText()).toBe(`${FIRST} ${SECOND}`);
  });

  it('gets a send back that fails after the chat was left, with what the field held then, without a message', async () => {
    await open();
    const held = backend.hold('POST', CHAT);
    type(FIRST);
    fireEvent.press(sendButton());
    await act(() => held.arrived);
    type(SECOND);
    leave();
    const snacks = pendingSnackTexts();
    held.release({ status: 500, body: { detail: '服务器错误' } });
    await waitFor(() => expect(backend.requestsTo('POST', CHAT)).toHaveLength(1));
    await open();
    await waitFor(() => expect(fieldText()).toBe(`${FIRST} ${SECOND}`));
    expect(pendingSnackTexts()).toEqual(snacks);
  });

  it('fills the reopened field as soon as the send that ran from the left chat fails', async () => {
    await open();
    const held = backend.hold('POST', CHAT);
    type(FIRST);
    fireEvent.press(sendButton());
    await act(() => held.arrived);
    leave();
    await open();
    type(SECOND);
    held.release({ status: 503, body: { detail: '忙' } });
    await waitFor(() => expect(fieldText()).toBe(`${FIRST} ${SECOND}`));
  });

  it('clears only the sent text when a send succeeds; what was typed meanwhile stays the draft', async () => {
    await open();
    const held = backend.hold('POST', CHAT);
    type(`  ${FIRST}  `);
    fireEvent.press(sendButton());
    await act(() => held.arrived);
    type(SECOND);
    held.release(json({ id: 'r1', role: 'assistant', content: '好的，\n已经改到下午三点。' }));
    await waitFor(() => expect(listed().slice(-2)).toEqual([FIRST, '好的，\n已经改到下午三点。']));
    expect(fieldText()).toBe(SECOND);
    leave();
    await open();
    expect(fieldText()).toBe(SECOND);
  });

  it('survives a 401 on send: the same account logged in again finds it once its chat has loaded', async () => {
    await open();
    backend.on('POST', CHAT, { status: 401, body: { detail: '未登录或登录已过期' } });
    type(FIRST);
    fireEvent.press(sendButton());
    await waitFor(() => expect(gone).toEqual(['/login']));
    expect(shown).toBeNull();
    expect(secure.values.has('access_token')).toBe(false);

    loginAgain('token-a2');
    const list = backend.hold('GET', messagesOf('c1'));
    shown = renderWithProviders(<ChatPage conversationId="c1" />, { store: run });
    await act(() => list.arrived);
    // Until the backend has shown this session the conversation, the draft stays back.
    expect(fieldText()).toBe('');
    list.release(json(DOZENS));
    await waitFor(() => expect(fieldText()).toBe(FIRST));
  });

  it('survives a 401 from read-aloud, with the text that was in the field', async () => {
    await open();
    type(DRAFT);
    backend.on('POST', '/voice/tts', { status: 401, body: { detail: '未登录或登录已过期' } });
    const replies = screen.getAllByTestId('chat-message-assistant');
    fireEvent.press(within(replies[0]).getByLabelText('朗读'));
    await waitFor(() => expect(gone).toEqual(['/login']));
    loginAgain('token-a2');
    await open();
    await waitFor(() => expect(fieldText()).toBe(DRAFT));
  });

  it('is never shown to another account, nor what that account typed to this one', async () => {
    await open();
    type(DRAFT);
    leave();
    // Another account on the device: the backend refuses it the conversation.
    loginAgain('token-b');
    await open('c1', [], 404);
    expect(fieldText()).toBe('');
    type('这是另一个账号的文字');
    leave();
    loginAgain('token-a2');
    await open();
    await waitFor(() => expect(fieldText()).toBe(DRAFT));
  });

  it('joins what the account typed before its list loaded after the draft it had kept', async () => {
    await open();
    type(DRAFT);
    leave();
    loginAgain('token-a2');
    const list = backend.hold('GET', messagesOf('c1'));
    shown = renderWithProviders(<ChatPage conversationId="c1" />, { store: run });
    await act(() => list.arrived);
    type(SECOND);
    list.release(json(DOZENS));
    await waitFor(() => expect(fieldText()).toBe(`${DRAFT} ${SECOND}`));
  });
});

describe('the pictures generated in a conversation', () => {
  const CAT = 'https://example.test/images/cat.png';
  const DOG = 'https://example.test/images/dog.png';

  async function generate(description: string, image: string): Promise<void> {
    backend.on('POST', GENERATE, json({ result: image }));
    type(description);
    fireEvent.press(screen.getByLabelText(AppLang.t('genImage')));
    await waitFor(() => expect(listed()).toContain(`[图片 ${description}]`));
  }

  it('stand again after the entry they followed when the chat opens again', async () => {
    await open();
    await generate('一只趴在窗台上晒太阳的橘猫', CAT);
    backend.on('POST', CHAT, json({ id: 'a19', role: 'assistant', content: '第 19 条回复：\n好的。' }));
    type('第 19 个问题：再画一只狗？');
    fireEvent.press(sendButton());
    await waitFor(() => expect(listed()).toHaveLength(DOZENS.length + 3));
    await generate('一只在草地上奔跑的小狗', DOG);
    leave();

    // The backend's list now holds the sent question and its reply, not the pictures.
    const later = [
      ...DOZENS,
      { id: 'q19', role: 'user', content: '第 19 个问题：再画一只狗？' },
      { id: 'a19', role: 'assistant', content: '第 19 条回复：\n好的。' },
    ];
    await open('c1', later);
    await waitFor(() => expect(listed()).toHaveLength(later.length + 2));
    const texts = listed();
    expect(texts.slice(DOZENS.length - 1)).toEqual([
      DOZENS[DOZENS.length - 1].content,
      '[图片 一只趴在窗台上晒太阳的橘猫]',
      '第 19 个问题：再画一只狗？',
      '第 19 条回复：\n好的。',
      '[图片 一只在草地上奔跑的小狗]',
    ]);
    expect(backend.requestsTo('POST', GENERATE)).toHaveLength(2);
  });

  it('stand at the end when their entry is gone, and first in a chat that was empty', async () => {
    await open('c1', []);
    await generate('空白对话里的第一张图', CAT);
    leave();
    await open('c1', DOZENS);
    await waitFor(() => expect(listed()[0]).toBe('[图片 空白对话里的第一张图]'));

    await generate('跟在最后一条回复后面的图', DOG);
    leave();
    // The reply it followed was deleted meanwhile.
    await open('c1', DOZENS.slice(0, -1));
    await waitFor(() => expect(listed()).toHaveLength(DOZENS.length + 1));
    expect(listed()[0]).toBe('[图片 空白对话里的第一张图]');
    expect(listed().at(-1)).toBe('[图片 跟在最后一条回复后面的图]');
    expect(listed().at(-2)).toBe(DOZENS.at(-2)!.content);
  });

  it('that arrive late stand after what came before them, also when the chat was left meanwhile', async () => {
    await open();
    const picture = backend.hold('POST', GENERATE);
    type('夜晚的城市天际线');
    fireEvent.press(screen.getByLabelText(AppLang.t('genImage')));
    await act(() => picture.arrived);
    backend.on('POST', CHAT, json({ id: 'a19', role: 'assistant', content: '第 19 条回复：\n收到。' }));
    type('趁着生成，先问一句');
    fireEvent.press(sendButton());
    await waitFor(() => expect(listed()).toHaveLength(DOZENS.length + 2));
    picture.release(json({ result: CAT }));
    await waitFor(() => expect(listed().at(-1)).toBe('[图片 夜晚的城市天际线]'));

    const second = backend.hold('POST', GENERATE);
    type('清晨的海边');
    fireEvent.press(screen.getByLabelText(AppLang.t('genImage')));
    await act(() => second.arrived);
    leave();
    second.release(json({ result: DOG }));
    await waitFor(() => expect(backend.requestsTo('POST', GENERATE)).toHaveLength(2));
    const later = [
      ...DOZENS,
      { id: 'q19', role: 'user', content: '趁着生成，先问一句' },
      { id: 'a19', role: 'assistant', content: '第 19 条回复：\n收到。' },
    ];
    await open('c1', later);
    await waitFor(() => expect(listed()).toHaveLength(later.length + 2));
    expect(listed().slice(-3)).toEqual(['第 19 条回复：\n收到。', '[图片 夜晚的城市天际线]', '[图片 清晨的海边]']);
    // The description was used up by the picture that came.
    expect(fieldText()).toBe('');
  });

  it('keep nothing of a failed generation', async () => {
    await open();
    backend.on('POST', GENERATE, { status: 402, body: { detail: '额度不足' } });
    type('一只猫');
    fireEvent.press(screen.getByLabelText(AppLang.t('genImage')));
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(2));
    leave();
    await open();
    expect(listed()).toHaveLength(DOZENS.length);
    expect(fieldText()).toBe('一只猫');
  });

  it('are not shown to another account; the same account logged in again sees them', async () => {
    await open();
    await generate('只给自己看的图', CAT);
    leave();
    loginAgain('token-b');
    await open('c1', [], 404);
    expect(listed()).toEqual([]);
    leave();
    loginAgain('token-a2');
    await open();
    await waitFor(() => expect(listed().at(-1)).toBe('[图片 只给自己看的图]'));
  });
});

describe('a picture entry', () => {
  it('has no read-aloud, and is named by its description or else by the word for a picture', async () => {
    await AppLang.set('en');
    try {
      await open('c1', [
        { id: 'p', role: 'assistant', content: '', image: 'https://example.test/images/old.png' },
        ...conversation(1),
      ]);
      await waitFor(() => expect(screen.queryAllByTestId('chat-controls-pending')).toHaveLength(0));
      const [picture, reply] = screen.getAllByTestId('chat-message-assistant');
      expect(within(picture).queryByLabelText('Read')).toBeNull();
      expect(within(picture).getByLabelText('Delete')).toBeOnTheScreen();
      expect(within(reply).getByLabelText('Read')).toBeOnTheScreen();
      expect(within(picture).getByTestId('chat-image').props.accessibilityLabel).toBe('Image');
      expect(within(picture).getByTestId('chat-image').props.accessibilityLanguage).toBe('en');
    } finally {
      // The screen is still shown, and redraws in the language it goes back to.
      await act(() => AppLang.set('zh'));
    }
  });
});
