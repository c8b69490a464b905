// The chat screen against a real local HTTP server: chips, send, delete, image generation,
// the read-aloud state, the scroll after an append, leaving it, where messages stand, and
// silence after the screen closed.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PNG } from 'pngjs';
import { DeviceEventEmitter, FlatList, StyleSheet, View } from 'react-native';

import { AppLang, chatModes } from '@/core/i18n';
import { appRouter, type AppLocation } from '@/core/navigation';
import { pendingSnackTexts, resetSnacks, showSnack } from '@/core/snackbar';
import { SnackbarHost } from '@/core/snackbar/SnackbarHost';
import { setVoicePlatform } from '@/core/voice';
import { AppIcon } from '@/theme/AppIcon';

import { installFakeBackHandler } from '@test/fakes/fake_back_handler';
import { FakePlayer } from '@test/fakes/fake_player';
import { FakeRecorder } from '@test/fakes/fake_recorder';
import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import { renderWithProviders } from '@test/support/render_with_providers';
import { scriptedBackend, type ScriptedAnswer } from '@test/support/scripted_backend';
import { snackBarBottom } from '@test/support/snack_bar';

import { ChatApi } from './chat_api';
import { ChatPage } from './ChatPage';

// Answers travel through a real local server; on a busy machine that can take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * One scripted backend serves all tests: on sets an answer, hold keeps a request open until it is
 * released, and requests lists what has arrived.
 */
const backend = scriptedBackend();

/** Voice is not under test here: the microphone is granted and nothing records. */
function quietVoice(): FakeVoicePlatform {
  const platform = new FakeVoicePlatform();
  platform.permission.state = 'granted';
  return platform;
}

beforeEach(() => {
  backend.reset();
  resetSnacks();
  // A fresh platform before each test keeps one that a test has installed from reaching the next.
  setVoicePlatform(quietVoice());
});

const MESSAGES = '/conversations/c1/messages';
const CHAT = '/conversations/c1/chat';
const GENERATE = '/files/images/generate';

const input = () => screen.getByTestId('chat-input');
const sendButton = () => screen.getByLabelText('发送');
const imageButton = () => screen.getByLabelText(AppLang.t('genImage'));
const entries = () => screen.queryAllByTestId(/^chat-message-/);
const chip = (id: string) => screen.getByTestId(`mode-chip-${id}`);
const chatBodies = () => backend.requestsTo('POST', CHAT).map((r) => r.bodyText);

// The message list (a FlatList) batches its cell updates on a timer after every change; closing
// the screen as the first step after a test cancels a batch still due, which would otherwise run
// outside act(). Declared in each block, so it runs before the library's own cleanup of the root.
const closeScreen = () => screen.unmount();

/** Renders the screen over the given records and waits until they are shown. */
async function renderChat(records: unknown[] = [], conversationId = 'c1') {
  backend.on('GET', `/conversations/${encodeURIComponent(conversationId)}/messages`, {
    body: JSON.stringify(records),
  });
  const view = renderWithProviders(<ChatPage conversationId={conversationId} />);
  if (records.length > 0) {
    await waitFor(() => expect(entries().length).toBe(records.length));
    // Each entry's controls come in a render of their own, just after the entry's.
    await waitFor(() => expect(screen.queryAllByTestId('chat-controls-pending')).toHaveLength(0));
  } else {
    await waitFor(() => expect(backend.requests.length).toBe(1));
    // The empty list has come and is applied.
    await backend.idle();
  }
  return view;
}

function type(text: string) {
  fireEvent.changeText(input(), text);
}

/** The icons drawn inside an element: glyph, size and colour. */
const icons = (within_: ReturnType<typeof within>) =>
  within_.UNSAFE_getAllByType(AppIcon).map((i) => [i.props.name, i.props.size, i.props.color]);

/** The visible texts of each entry, in list order. */
function entryTexts(): string[] {
  // getByTestId throws when nothing matches, so this suits only lists whose entries all show text,
  // not an image.
  return entries().map((e) => within(e).getByTestId('chat-text').props.children);
}

describe('loading', () => {
  afterEach(closeScreen);

  it('shows user records on the right and every other role on the left with read-aloud', async () => {
    await renderChat([
      { id: '1', role: 'user', content: '我的' },
      { id: '2', content: '无角色' },
      { id: '3', role: 'system', content: '系统' },
      { id: '4', role: 'User', content: '大写' },
    ]);
    // The role is compared with its case, so "User" with a capital is treated like any other role.
    expect(entries().map((e) => e.props.testID)).toEqual([
      'chat-message-user',
      'chat-message-assistant',
      'chat-message-assistant',
      'chat-message-assistant',
    ]);
    expect(entries().map((e) => within(e).queryAllByLabelText('朗读').length)).toEqual([0, 1, 1, 1]);
    // Delete is offered on all four, the user's own included, because each record carries an id.
    expect(entries().map((e) => within(e).queryAllByLabelText('删除').length)).toEqual([1, 1, 1, 1]);
  });

  it('requests the messages of a hostile id through one encoded segment', async () => {
    await renderChat([{ id: 'm', content: 'x' }], 'a/b?c#d');
    // Left as they are, the slash would split the segment, "?" would start a query and "#" would
    // cut off the rest of the path.
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/v1/conversations/a%2Fb%3Fc%23d/messages']);
  });

  it('shows elements that are not records by their text, without crashing', async () => {
    await renderChat([42, 'plain', null, ['a', 1], { content: null }, { content: 7 }]);
    // A record gives only its content, so null content reads as an empty text and 7 as "7", while
    // a bare null in the list is shown as the word itself.
    expect(entryTexts()).toEqual(['42', 'plain', 'null', '[a, 1]', '', '7']);
  });
});

describe('looks', () => {
  afterEach(closeScreen);

  // Flattening merges a style array into one object, so a value is found whichever part of the
  // style sets it.
  const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never);

  it.each([
    ['selected', true, { backgroundColor: '#1D6BFF', borderColor: 'transparent' }, '#FFFFFF'],
    ['not selected', false, { backgroundColor: '#111638', borderColor: '#242B50' }, '#9AA3B8'],
  ])('a %s chip is a pill with its colours, inset 14 and 13-size text', async (_name, select, fill, text) => {
    await renderChat();
    if (select) fireEvent.press(chip('hyper-dimensional'));
    expect(flat(chip('hyper-dimensional'))).toMatchObject({
      ...fill,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 14,
    });
    const label = within(chip('hyper-dimensional')).getByText(AppLang.modeLabel('hyper-dimensional')[0]);
    expect(flat(label)).toMatchObject({ fontSize: 13, color: text, textAlign: 'center' });
  });

  it('lays the chips in a 40-high row, first "hyper-dimensional", inset 8 and gap 8', async () => {
    await renderChat();
    const ids = screen.getAllByTestId(/^mode-chip-/).map((c) => c.props.testID);
    expect(ids).toEqual(chatModes.map((m) => `mode-chip-${m.id}`));
    expect(ids[0]).toBe('mode-chip-hyper-dimensional');
    // The chip row is found as the one horizontal element without a testID. The lookup throws
    // unless exactly one matches, so a second such list on the screen would break it.
    const row = screen.UNSAFE_getByProps({ testID: undefined, horizontal: true });
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ height: 40 });
    expect(StyleSheet.flatten(row.props.contentContainerStyle)).toMatchObject({ paddingHorizontal: 8, gap: 8 });
  });

  it.each([
    ['user', { id: 'u', role: 'user', content: 'u' }, 'flex-end', '#1D6BFF', [['delete_outline', 16, '#626B88']]],
    [
      'assistant',
      { id: 'a', role: 'assistant', content: 'a' },
      'flex-start',
      '#111638',
      [
        ['volume_up_outlined', 16, '#626B88'],
        ['delete_outline', 16, '#626B88'],
      ],
    ],
  ])('a %s entry: side, 280-wide bubble, 16-px muted controls', async (_name, record, side, colour, controls) => {
    await renderChat([record]);
    const entry = entries()[0];
    expect(flat(entry)).toMatchObject({ alignItems: side });
    expect(flat(within(entry).getByTestId('chat-bubble'))).toMatchObject({
      maxWidth: 280,
      padding: 12,
      marginHorizontal: 12,
      marginVertical: 4,
      borderRadius: 8,
      backgroundColor: colour,
    });
    const row = within(entry).getByTestId('chat-controls');
    // Read-aloud and delete stand 10 apart.
    expect(flat(row)).toMatchObject({ flexDirection: 'row', paddingHorizontal: 12, columnGap: 10 });
    // Icons come in tree order, so this also checks that read-aloud stands before delete.
    expect(icons(within(row))).toEqual(controls);
  });

  it('draws the reading state with the stop icon, idle with the speaker', async () => {
    await renderChat([{ id: 'x', content: '读' }]);
    // The open request keeps the entry in its reading state; an answer could end that state before
    // the checks.
    backend.hold('POST', '/voice/tts');
    // A function, so that the row is looked up again after the press has redrawn the controls.
    const row = () => within(entries()[0]).getByTestId('chat-controls');
    fireEvent.press(within(entries()[0]).getByLabelText('朗读'));
    expect(icons(within(row()))[0]).toEqual(['stop_circle_outlined', 16, '#626B88']);
    expect(within(row()).getByLabelText('正在朗读')).toBeOnTheScreen();
  });

  it('has the input row: hint "输入消息", outlined radius 4, margins 8 and no submit handler', async () => {
    await renderChat();
    const field = input();
    expect(field.props.placeholder).toBe('输入消息');
    expect(field.props.multiline).toBeFalsy();
    // Without a handler, the keyboard's submit key does not send the message, unlike on the login
    // form's password field.
    expect(field.props.onSubmitEditing).toBeUndefined();
    const outlineRadii = screen
      .UNSAFE_getAllByProps({ testID: 'text-input-outline' })
      .map((o) => StyleSheet.flatten(o.props.style).borderRadius);
    // Several elements can match this testID, each with its own style, so it is enough that one
    // has the radius of 4.
    expect(outlineRadii).toContain(4);
    const row = screen.getByTestId('chat-input-row');
    expect(flat(row)).toMatchObject({ flexDirection: 'row', margin: 8 });
    const mic = within(row).getByTestId('mic-button');
    const gaps = within(row)
      .UNSAFE_getAllByType(View)
      .filter((v) => StyleSheet.flatten(v.props.style)?.width === 8);
    // The single 8-wide view is the gap between the microphone and the message field.
    expect(gaps).toHaveLength(1);
    expect(icons(within(mic))).toEqual([['mic', 24, '#9AA3B8']]);
  });
});

describe('mode chips', () => {
  afterEach(closeScreen);

  it('shows the thirteen modes by their localised titles', async () => {
    await renderChat();
    for (const mode of chatModes) {
      expect(within(chip(mode.id)).getByText(AppLang.modeLabel(mode.id)[0])).toBeOnTheScreen();
    }
    // The loop finds a chip for each entry of chatModes; the fixed 13 also fails when that list
    // itself grows or shrinks.
    expect(screen.getAllByTestId(/^mode-chip-/)).toHaveLength(13);
  });

  it('selects, moves and clears the one selection', async () => {
    await renderChat();
    const selected = () => chatModes.filter((m) => chip(m.id).props.accessibilityState?.selected).map((m) => m.id);
    expect(selected()).toEqual([]);
    fireEvent.press(chip('deep-thinking'));
    expect(selected()).toEqual(['deep-thinking']);
    expect(chip('deep-thinking')).toBeSelected();
    fireEvent.press(chip('semantic-calibration'));
    expect(selected()).toEqual(['semantic-calibration']);
    fireEvent.press(chip('semantic-calibration'));
    expect(selected()).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it('travels with the next send only, and is cleared by it', async () => {
    await renderChat();
    backend.on('POST', CHAT, { body: { id: 'r', role: 'assistant', content: '好' } });
    fireEvent.press(chip('deep-thinking'));
    type('一');
    fireEvent.press(sendButton());
    // Checked before the reply is awaited, because the mode is cleared when the send starts and
    // not when it succeeds.
    expect(chip('deep-thinking')).not.toBeSelected();
    await waitFor(() => expect(entries().length).toBe(2));
    type('二');
    fireEvent.press(sendButton());
    await waitFor(() => expect(entries().length).toBe(4));
    // The second body has no "mode" key at all, rather than an empty or null one.
    expect(chatBodies()).toEqual([
      '{"content":"一","mode":"deep-thinking","lang":"zh"}',
      '{"content":"二","lang":"zh"}',
    ]);
  });
});

describe('send', () => {
  afterEach(closeScreen);

  it('sends the trimmed text and shows it with the reply, in order', async () => {
    await renderChat([{ id: 'old', role: 'assistant', content: '旧' }]);
    backend.on('POST', CHAT, { body: { id: 'r1', content: '回复', extra: true } });
    type('  你好 \n');
    fireEvent.press(sendButton());
    // The field is emptied at once, without waiting for the answer; a failed send puts the text
    // back.
    expect(input().props.value).toBe('');
    // Three entries: the loaded one, the user's text and the reply.
    await waitFor(() => expect(entries().length).toBe(3));
    expect(entryTexts()).toEqual(['旧', '你好', '回复']);
    expect(entries()[1].props.testID).toBe('chat-message-user');
    // The reply carries no role, so it is drawn like any record that is not marked as the user's.
    expect(entries()[2].props.testID).toBe('chat-message-assistant');
    expect(chatBodies()).toEqual(['{"content":"你好","lang":"zh"}']);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for %j and keeps the field', async (text) => {
    await renderChat();
    type(text);
    fireEvent.press(sendButton());
    await backend.idle();
    expect(chatBodies()).toEqual([]);
    expect(input().props.value).toBe(text);
    expect(pendingSnackTexts()).toEqual([]);
  });

  it('sends once for two taps in the same tick; text typed meanwhile stays', async () => {
    await renderChat();
    const held = backend.hold('POST', CHAT);
    type('第一条');
    // Everything inside one act comes before the next redraw, so the button is not yet disabled at
    // the second press. The guard against a double send therefore cannot rest on the disabled
    // state alone.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.changeText(input(), '第二条');
      fireEvent.press(sendButton());
    });
    // Once the request has arrived the send is certainly in flight, and the held answer keeps it
    // there for the check on the button.
    await act(() => held.arrived);
    expect(sendButton()).toBeDisabled();
    held.release({ body: { id: 'r', content: '收到' } });
    // Nothing was loaded, so the two entries are the sent text and its reply.
    await waitFor(() => expect(entries().length).toBe(0 + 2));
    expect(sendButton()).toBeEnabled();
    expect(chatBodies()).toHaveLength(1);
    expect(input().props.value).toBe('第二条');
  });

  it('reports a failed send, restores the text into an empty field and clears the mode', async () => {
    await renderChat();
    backend.on('POST', CHAT, { status: 500, body: { detail: '坏了' } });
    fireEvent.press(chip('deep-thinking'));
    type(' 你好 ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(1));
    const [text] = pendingSnackTexts();
    // Only the start of the message and the status code are fixed, which leaves the wording in
    // between open.
    expect(text.startsWith('发送失败：HttpFailure [bad response]: ')).toBe(true);
    expect(text).toContain('500');
    // The text comes back as it was typed, with its blanks, and not in the trimmed form that was
    // sent.
    expect(input().props.value).toBe(' 你好 ');
    // The mode is not restored along with the text, so a retry goes without it unless the user
    // selects it again.
    expect(chip('deep-thinking')).not.toBeSelected();
    expect(sendButton()).toBeEnabled();
    expect(entries().length).toBe(0);
  });

  it('puts the failed text back before the text typed during the send', async () => {
    await renderChat();
    const held = backend.hold('POST', CHAT);
    type('第一条');
    fireEvent.press(sendButton());
    await act(() => held.arrived);
    type('新的');
    held.release({ status: 503, body: { detail: '忙' } });
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(1));
    expect(input().props.value).toBe('第一条 新的');
  });
});

// The phone form's list (a FlatList) reports its visible height through its layout and its
// content's height as it lays entries out, first new ones at an estimate, then measured. The
// heights here are the stand-in's own replies of several lines, its short questions and 180-high
// pictures, as a 390-wide screen draws them.
const LINE = 18;
const ENTRY_FRAME = 12 * 2 + 4 * 2 + 16;
const PICTURE = 180;
/** A record's laid-out height: its text wrapped at 17 characters a line, or its picture. */
const entryHeight = (record: { content?: string; image?: string }) =>
  ENTRY_FRAME + (record.image ? PICTURE : Math.ceil([...(record.content ?? '')].length / 17) * LINE);
const standInReply = (question: string) =>
  `[本地替身] 这是本地替身服务的自动回复，不是 AI 模型。mode=none, lang=zh。你说：${question}`;
/** A conversation of `length` entries as the stand-in keeps them: questions and their replies, the first question gone when odd. */
function conversation(length: number) {
  const turns = Array.from({ length: Math.ceil(length / 2) }, (_, i) => {
    const question = `第 ${i + 1} 个问题：今天的安排怎么样，下午要不要出去走走？`;
    return [
      { id: `q${i}`, role: 'user', content: question },
      { id: `a${i}`, role: 'assistant', content: standInReply(question) },
    ];
  }).flat();
  return length % 2 === 1 ? turns.slice(1) : turns;
}

describe.each([1, 17, 60, 200, 5000])('the scroll after an append, in a chat of %i entries (phone form)', (length) => {
  afterEach(closeScreen);
  afterEach(() => jest.restoreAllMocks());

  const VIEWPORT = 500;
  const records = conversation(length);
  const laidOut = records.reduce((sum, r) => sum + entryHeight(r), 0);
  // The estimate of a new entry before it is measured: the mean of those laid out.
  const estimate = Math.round(laidOut / length);

  /** Opens the chat (only the list's first entries are mounted) and watches its scrolls. */
  async function openChat() {
    backend.on('GET', MESSAGES, { body: JSON.stringify(records) });
    renderWithProviders(<ChatPage conversationId="c1" />);
    await waitFor(() => expect(entries().length).toBe(Math.min(length, 12)));
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const list = screen.getByTestId('chat-messages');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } } });
    let content = 0;
    const contentHeight = (h: number) => {
      content = h;
      fireEvent(list, 'contentSizeChange', 390, h);
    };
    contentHeight(laidOut);
    return {
      contentHeight,
      /** The list grows by entries of these heights: first each at the estimate, then as measured. */
      grows: (...heights: number[]) => {
        const before = content;
        contentHeight(before + heights.length * estimate);
        contentHeight(before + heights.reduce((a, b) => a + b, 0));
      },
      drag: () => fireEvent(list, 'scrollBeginDrag', { nativeEvent: {} }),
      offsets: () => scrolls.mock.calls.map(([params]) => params),
      /** Whether the last scroll asked for shows the entries of the list's end, `height` px of it. */
      endInView: (height: number) => {
        const last = scrolls.mock.lastCall?.[0];
        return (
          last !== undefined &&
          last.animated === true &&
          last.offset <= content - height &&
          content <= last.offset + VIEWPORT
        );
      },
    };
  }

  const question = '明天会下雨吗？我要不要带伞出门？如果下雨，下午的徒步还去不去，要不要改到周日再走那条山路？';
  const reply = { id: 'r', role: 'assistant', content: standInReply(question) };
  const picture = { image: 'https://example.test/cat.png' };
  // The list holds the new entries (of a long chat only the first ones are mounted).
  const listHolds = (count: number) =>
    waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(count));
  const send = async () => {
    backend.on('POST', CHAT, { body: reply });
    type(question);
    fireEvent.press(sendButton());
    await listHolds(length + 2);
  };
  const generate = async () => {
    backend.on('POST', GENERATE, { body: { result: picture.image } });
    type('猫');
    fireEvent.press(imageButton());
    await listHolds(length + 1);
  };

  it('does not scroll when the conversation opens, however its list grows', async () => {
    const list = await openChat();
    list.contentHeight(laidOut + 400);
    list.contentHeight(laidOut + 2600);
    expect(list.offsets()).toEqual([]);
  });

  it('after a send, keeps to the end as the question and its reply are laid out', async () => {
    const list = await openChat();
    await send();
    const added = [entryHeight({ content: question }), entryHeight(reply)];
    list.grows(...added);
    expect(list.endInView(added[1])).toBe(true);
    expect(list.offsets().length).toBeGreaterThan(0);
  });

  it('after an image, keeps to the end as it is laid out, and as its picture then fails and it shrinks', async () => {
    const list = await openChat();
    await generate();
    const height = entryHeight(picture);
    list.grows(height);
    expect(list.endInView(height)).toBe(true);
    // The fallback text in place of the picture: one line.
    const fallback = ENTRY_FRAME + LINE;
    list.grows(fallback - height);
    expect(list.endInView(fallback)).toBe(true);
  });

  it('stops keeping to the end once the user drags the list', async () => {
    const list = await openChat();
    await send();
    list.drag();
    list.grows(entryHeight({ content: question }), entryHeight(reply));
    expect(list.offsets()).toEqual([]);
  });
});

describe('the scroll after an append, later', () => {
  afterEach(closeScreen);
  afterEach(() => jest.restoreAllMocks());

  it('keeps to the end through later changes until the user drags, and again after the next append', async () => {
    await renderChat([{ id: '1', content: 'a' }]);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const list = screen.getByTestId('chat-messages');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    backend.on('POST', GENERATE, { body: { result: 'https://example.test/cat.png' } });
    type('猫');
    fireEvent.press(imageButton());
    await waitFor(() => expect(entries().length).toBe(2));
    fireEvent(list, 'contentSizeChange', 390, 1800);
    // However late: the picture fails and its entry shrinks.
    fireEvent(list, 'contentSizeChange', 390, 1600);
    expect(scrolls.mock.calls.map(([p]) => p)).toEqual([
      { offset: 1300, animated: true },
      { offset: 1100, animated: true },
    ]);
    fireEvent(list, 'scrollBeginDrag', { nativeEvent: {} });
    fireEvent(list, 'contentSizeChange', 390, 2400);
    expect(scrolls).toHaveBeenCalledTimes(2);
    backend.on('POST', CHAT, { body: { id: 'r', role: 'assistant', content: '好' } });
    type('你好');
    fireEvent.press(sendButton());
    await waitFor(() => expect(entries().length).toBe(4));
    fireEvent(list, 'contentSizeChange', 390, 2600);
    expect(scrolls.mock.lastCall?.[0]).toEqual({ offset: 2100, animated: true });
  });
});

describe('delete', () => {
  afterEach(closeScreen);

  // Two records share the id "a", one has no id and one has an empty id, so a deletion that
  // confuses duplicate, missing and empty ids is caught.
  const records = [
    { id: 'a', content: '一' },
    { id: 'b', role: 'user', content: '二' },
    { id: 'a', content: '三' },
    { content: '无编号' },
    { id: '', content: '空编号' },
  ];

  it('removes every entry with the id and keeps the others', async () => {
    await renderChat(records);
    backend.on('DELETE', `${MESSAGES}/a`, { status: 204 });
    fireEvent.press(within(entries()[0]).getByLabelText('删除'));
    // Five entries less the two with the id "a" leave three.
    await waitFor(() => expect(entries().length).toBe(3));
    expect(entryTexts()).toEqual(['二', '无编号', '空编号']);
  });

  it('deletes by an empty id through ".../messages/" and keeps the entries without "id"', async () => {
    await renderChat(records);
    backend.on('DELETE', `${MESSAGES}/`, { status: 200, body: '' });
    fireEvent.press(within(entries()[4]).getByLabelText('删除'));
    await waitFor(() => expect(entries().length).toBe(4));
    expect(entryTexts()).toEqual(['一', '二', '三', '无编号']);
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toContain('DELETE /api/v1/conversations/c1/messages/');
  });

  it.each<[string, unknown, boolean]>([
    ['a text id', { id: 'a', content: '一' }, true],
    ['a number id', { id: 7, content: '七' }, true],
    ['an empty id', { id: '', content: '空' }, true],
    ['no "id"', { role: 'user', content: '无' }, false],
    ['a null id', { id: null, content: '空值' }, false],
  ])('a loaded record with %s has a delete control: %s', async (_name, record, shown) => {
    await renderChat([record]);
    // The empty id counts as an id, so the control depends on the id being present and not null,
    // and not on its being truthy.
    expect(within(entries()[0]).queryAllByLabelText('删除')).toHaveLength(shown ? 1 : 0);
  });

  it("offers no delete for the user's own text after a send, until the reopened screen has its id", async () => {
    const view = await renderChat();
    backend.on('POST', CHAT, { body: { id: 'r', role: 'assistant', content: '好' } });
    type('你好');
    fireEvent.press(sendButton());
    await waitFor(() => expect(entries().length).toBe(2));
    expect(entries().map((e) => within(e).queryAllByLabelText('删除').length)).toEqual([0, 1]);
    view.unmount();
    await renderChat([
      { id: 'q', role: 'user', content: '你好' },
      { id: 'r', role: 'assistant', content: '好' },
    ]);
    expect(entries().map((e) => within(e).queryAllByLabelText('删除').length)).toEqual([1, 1]);
  });

  it('reads a non-text id by its text, for deletion and for the reading state', async () => {
    await renderChat([
      { id: 5, content: '五' },
      { id: { n: 1 }, content: '怪' },
      { id: 6, content: '六' },
    ]);
    // Speech stays open through both deletions, so the reading state is checked on its own and the
    // late failure comes at the end.
    const tts = backend.hold('POST', '/voice/tts');
    fireEvent.press(within(entries()[0]).getByLabelText('朗读'));
    expect(within(entries()[0]).getByLabelText('正在朗读')).toBeOnTheScreen();
    expect(within(entries()[2]).getByLabelText('朗读')).toBeOnTheScreen();
    await act(() => tts.arrived);
    backend.on('DELETE', `${MESSAGES}/5`, { status: 204 });
    fireEvent.press(within(entries()[0]).getByLabelText('删除'));
    await waitFor(() => expect(entries().length).toBe(2));
    expect(entryTexts()).toEqual(['怪', '六']);
    // An id that is a record is first written as the text {n: 1} and then encoded for the path.
    backend.on('DELETE', `${MESSAGES}/${encodeURIComponent('{n: 1}')}`, { status: 204 });
    fireEvent.press(within(entries()[0]).getByLabelText('删除'));
    await waitFor(() => expect(entryTexts()).toEqual(['六']));
    // The entry being read is gone by now, but the screen is still open, so the answer without
    // speech data is still reported.
    tts.release({ body: {} });
    await waitFor(() => expect(pendingSnackTexts()).toEqual(['语音合成失败']));
  });

  it('encodes a hostile message id as one segment', async () => {
    await renderChat([{ id: '../x?y', content: '怪' }]);
    // The dots can stay as they are: with the slash encoded, ".." is only part of a name and does
    // not lead to the parent path.
    backend.on('DELETE', `${MESSAGES}/..%2Fx%3Fy`, { status: 204 });
    fireEvent.press(screen.getByLabelText('删除'));
    await waitFor(() => expect(entries().length).toBe(0));
  });

  it('reports a failed deletion and keeps the list', async () => {
    await renderChat(records);
    backend.on('DELETE', `${MESSAGES}/b`, { status: 500, body: { detail: '坏了' } });
    fireEvent.press(within(entries()[1]).getByLabelText('删除'));
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(1));
    expect(pendingSnackTexts()[0].startsWith('删除失败：HttpFailure [bad response]: ')).toBe(true);
    // All five entries are there, including "b", whose deletion failed.
    expect(entries().length).toBe(5);
  });
});

describe('image generation', () => {
  afterEach(closeScreen);

  // Real picture data is needed, because base64 of any other bytes would show the fallback text
  // instead of an image.
  const PNG_1PX = PNG.sync.write(new PNG({ width: 1, height: 1 })).toString('base64');

  it.each(['', '  '])('asks for a description when the field holds %j', async (text) => {
    await renderChat();
    type(text);
    fireEvent.press(imageButton());
    expect(pendingSnackTexts()).toEqual(['先输入描述再生成']);
    await backend.idle();
    expect(backend.requestsTo('POST', GENERATE)).toHaveLength(0);
    expect(input().props.value).toBe(text);
  });

  it('appends the image, clears the field and keeps the mode', async () => {
    await renderChat();
    backend.on('POST', GENERATE, { body: { result: `data:image/png;base64,${PNG_1PX}` } });
    fireEvent.press(chip('concept-generation'));
    type(' 一只猫 ');
    fireEvent.press(imageButton());
    expect(imageButton()).toBeDisabled();
    expect(pendingSnackTexts()).toEqual(['正在生成图片…']);
    await waitFor(() => expect(screen.queryByTestId('chat-image') !== null).toBe(true));
    expect(screen.getByTestId('chat-image').props.source).toMatchObject({
      uri: `data:image/png;base64,${PNG_1PX}`,
    });
    expect(entries()[0].props.testID).toBe('chat-message-assistant');
    // A picture has nothing to read aloud, and without an "id" nothing to delete by.
    expect(within(entries()[0]).queryByLabelText('朗读')).toBeNull();
    expect(within(entries()[0]).queryByLabelText('删除')).toBeNull();
    expect(screen.getByTestId('chat-image').props.accessibilityLabel).toBe('一只猫');
    expect(input().props.value).toBe('');
    expect(chip('concept-generation')).toBeSelected();
    expect(imageButton()).toBeEnabled();
    expect(backend.requestsTo('POST', GENERATE).map((r) => r.bodyText)).toEqual(['{"prompt":"一只猫"}']);
  });

  it('keeps text typed while the generation ran', async () => {
    await renderChat();
    const held = backend.hold('POST', GENERATE);
    type('一只猫');
    fireEvent.press(imageButton());
    await act(() => held.arrived);
    type('一只狗');
    held.release({ body: { result: 'https://example.test/cat.png' } });
    await waitFor(() => expect(screen.queryByTestId('chat-image') !== null).toBe(true));
    // A successful generation clears the field when it still holds the prompt, but text typed
    // since the press stays.
    expect(input().props.value).toBe('一只狗');
  });

  it.each<[string, ScriptedAnswer]>([
    ['{"result": ""}', { body: { result: '' } }],
    ['{}', { body: {} }],
    ['an empty body', { body: '' }],
    ['{"result": null}', { body: { result: null } }],
  ])('fails on %s with "Exception: empty result" and keeps the field', async (_name, answer) => {
    await renderChat();
    backend.on('POST', GENERATE, answer);
    type('一只猫');
    fireEvent.press(imageButton());
    // Two texts are expected because the failure joins the progress notice in the queue and does
    // not replace it.
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(2));
    expect(pendingSnackTexts()).toEqual(['正在生成图片…', '图片生成失败：Exception: empty result']);
    expect(input().props.value).toBe('一只猫');
    expect(entries().length).toBe(0);
    expect(imageButton()).toBeEnabled();
  });

  it('reports a failed request after the localised prefix', async () => {
    await AppLang.set('en');
    try {
      await renderChat();
      backend.on('POST', GENERATE, { status: 402, body: { detail: '额度不足' } });
      type('cat');
      fireEvent.press(imageButton());
      await waitFor(() => expect(pendingSnackTexts()).toHaveLength(2));
      expect(pendingSnackTexts()[1].startsWith('Image generation failed: HttpFailure [bad response]')).toBe(true);
    } finally {
      // The screen is still shown, and redraws in the language it goes back to.
      await act(() => AppLang.set('zh'));
    }
  });

  it('runs one generation at a time', async () => {
    await renderChat();
    const held = backend.hold('POST', GENERATE);
    type('猫');
    act(() => {
      fireEvent.press(imageButton());
      fireEvent.press(imageButton());
    });
    await act(() => held.arrived);
    held.release({ body: { result: 'https://example.test/a.png' } });
    await waitFor(() => expect(screen.queryAllByTestId('chat-image').length).toBe(1));
    await backend.idle();
    expect(backend.requestsTo('POST', GENERATE)).toHaveLength(1);
  });
});

describe('read-aloud', () => {
  afterEach(closeScreen);

  it('shows the reading state on the tapped entry only, and reads its content', async () => {
    await renderChat([
      { id: 'x', content: '第一' },
      { id: 'y', content: '第二' },
    ]);
    const held = backend.hold('POST', '/voice/tts');
    fireEvent.press(within(entries()[1]).getByLabelText('朗读'));
    await act(() => held.arrived);
    expect(within(entries()[1]).getByLabelText('正在朗读')).toBeOnTheScreen();
    // A label given as a string has to match in full, so "朗读" does not also find "正在朗读".
    expect(within(entries()[0]).getByLabelText('朗读')).toBeOnTheScreen();
    // Only the text is looked for, which leaves the other fields of the request open.
    expect(backend.requestsTo('POST', '/voice/tts')[0].bodyText).toContain('第二');
    held.release({ status: 500, body: { detail: '坏了' } });
    // A failed synthesis has to end the reading state too, or the control would stay on "正在朗读".
    await waitFor(() => expect(within(entries()[1]).queryAllByLabelText('朗读').length).toBe(1));
  });

  it('names each read-aloud control in its tooltip: "正在朗读" while reading, else "朗读"', async () => {
    await renderChat([
      { id: 'x', content: '第一' },
      { id: 'y', content: '第二' },
    ]);
    backend.hold('POST', '/voice/tts');
    fireEvent.press(within(entries()[0]).getByLabelText('朗读'));
    // A long press opens a control's tooltip; pressing both controls first lets the two texts be
    // read together.
    for (const entry of entries()) fireEvent(within(entry).getByTestId('chat-speak'), 'longPress');
    const tips = screen.getAllByTestId('tooltip-container').map((t) => within(t).getByText(/朗读/).props.children);
    // Both sides are sorted, so the order in which the tooltips are drawn does not matter.
    expect(tips.sort()).toEqual(['朗读', '正在朗读'].sort());
  });
});

describe('accessible names', () => {
  afterEach(closeScreen);
  afterEach(async () => {
    jest.restoreAllMocks();
    await act(() => AppLang.set('zh'));
  });

  // The icon-only controls are named in the UI language; the field keeps its fixed hint.
  it.each([
    [
      'zh',
      {
        send: '发送',
        genImage: '生成图片',
        delete: '删除',
        speak: '朗读',
        reading: '正在朗读',
        mic: '按住说话',
        recording: '正在录音',
      },
    ],
    [
      'en',
      {
        send: 'Send',
        genImage: 'Generate image',
        delete: 'Delete',
        speak: 'Read',
        reading: 'Reading\u2026',
        mic: 'Hold to talk',
        recording: 'Recording',
      },
    ],
  ] as const)('in %s: every icon control, in each of its states', async (lang, names) => {
    await AppLang.set(lang);
    await renderChat([{ id: 'a', content: '答' }]);
    for (const name of [names.send, names.genImage, names.delete, names.speak, names.mic, '输入消息']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText(names.send).props.accessibilityLanguage).toBe(lang === 'zh' ? 'zh-Hans' : 'en');

    backend.hold('POST', '/voice/tts');
    fireEvent.press(screen.getByLabelText(names.speak));
    expect(await screen.findByLabelText(names.reading)).toBeOnTheScreen();

    // The voice path's log lines are not under test here.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent(screen.getByTestId('mic-button'), 'touchStart');
    expect(await screen.findByLabelText(names.recording)).toBeOnTheScreen();
    expect(screen.getByTestId('mic-button').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('leaving', () => {
  afterEach(closeScreen);

  let gone: AppLocation[];
  // Taken while the block is being declared, before a hook has put the recording router in its
  // place.
  const router = appRouter.current;
  beforeEach(() => {
    gone = [];
    appRouter.current = { go: (location) => void gone.push(location) };
  });
  afterEach(() => {
    appRouter.current = router;
  });

  it.each([
    ['zh', '返回'],
    ['en', 'Back'],
    ['ja', '戻る'],
    ['ko', '뒤로'],
    ['es', 'Atrás'],
    ['fr', 'Retour'],
    ['de', 'Zurück'],
  ] as const)('in %s the back control reads "%s" and goes to "/home"', async (lang, label) => {
    await AppLang.set(lang);
    try {
      await renderChat();
      fireEvent.press(screen.getByLabelText(label));
      expect(gone).toEqual(['/home']);
      // Paper's icon button may draw its icon twice, for a cross-fade.
      expect(icons(within(screen.getByTestId('chat-back')))[0]).toEqual(['arrow_back', 24, '#E8ECF8']);
    } finally {
      // The screen is still shown, and redraws in the language it goes back to.
      await act(() => AppLang.set('zh'));
    }
  });

  it('takes Android\'s system back to "/home" while it is shown, and leaves it alone once closed', async () => {
    const back = installFakeBackHandler();
    try {
      const view = await renderChat();
      expect(back.press()).toBe(true);
      expect(gone).toEqual(['/home']);
      view.unmount();
      expect(back.count()).toBe(0);
      expect(back.press()).toBe(false);
    } finally {
      back.restore();
    }
  });
});

describe('where messages stand', () => {
  afterEach(closeScreen);

  it('just above the input row, and above the keyboard while it is up', async () => {
    const insets = { top: 47, left: 0, right: 0, bottom: 34 };
    backend.on('GET', MESSAGES, { body: '[]' });
    const view = renderWithProviders(
      <>
        <ChatPage conversationId="c1" />
        <SnackbarHost bottomOffset={80} />
      </>,
      { insets },
    );
    await waitFor(() => expect(backend.requests.length).toBe(1));
    const area = screen.getByTestId('chat-input-area');
    const laidOut = (height: number) =>
      fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 390, height } } });
    act(() => showSnack('提示'));
    laidOut(72 + 34);
    expect(snackBarBottom()).toBe(106);
    // Jest runs as iOS: the "will" events. The row drops the bottom inset under the keyboard.
    act(() => void DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenY: 544 } }));
    expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(0);
    laidOut(72);
    expect(snackBarBottom()).toBe(372);
    act(() => void DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenY: 844 } }));
    laidOut(72 + 34);
    expect(snackBarBottom()).toBe(106);
    view.unmount();
  });
});

describe('opening and closing', () => {
  afterEach(closeScreen);

  it('starts the message load, then asks for the microphone; closing releases the voice', async () => {
    const order: string[] = [];
    const platform = new FakeVoicePlatform();
    jest.spyOn(platform.permission, 'status').mockImplementation(async () => {
      order.push('permission');
      return 'undetermined';
    });
    // The spy on the prototype covers the recorder that the page uses, without the test having to
    // get hold of that instance.
    jest.spyOn(FakeRecorder.prototype, 'release').mockImplementation(async () => void order.push('recorder released'));
    jest.spyOn(FakePlayer.prototype, 'release').mockImplementation(async () => void order.push('player released'));
    setVoicePlatform(platform);
    const load = jest.spyOn(ChatApi.prototype, 'listMessages');
    load.mockImplementation(async () => {
      order.push('load');
      return [];
    });
    const view = renderWithProviders(<ChatPage conversationId="c1" />);
    // The exact order counts: the load has been started by the time the microphone permission is
    // looked up.
    await waitFor(() => expect(order).toEqual(['load', 'permission']));
    view.unmount();
    // Read straight after the unmount with no wait, so both releases have to be started by the
    // cleanup itself, the recorder's first.
    expect(order).toEqual(['load', 'permission', 'recorder released', 'player released']);
    jest.restoreAllMocks();
  });
});

describe('after the screen closed', () => {
  afterEach(closeScreen);

  it('shows and changes nothing when replies arrive late', async () => {
    const errors = jest.spyOn(console, 'error');
    const view = await renderChat([{ id: 'a', content: '一' }]);
    const chat = backend.hold('POST', CHAT);
    const gen = backend.hold('POST', GENERATE);
    const del = backend.hold('DELETE', `${MESSAGES}/a`);
    type('你好');
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByLabelText('删除'));
    type('图');
    fireEvent.press(imageButton());
    await act(() => Promise.all([chat.arrived, gen.arrived, del.arrived]));
    const before = pendingSnackTexts();
    view.unmount();
    chat.release({ status: 500, body: { detail: 'x' } });
    gen.release({ body: { result: '' } });
    del.release({ status: 500, body: { detail: 'x' } });
    await backend.idle();
    expect(pendingSnackTexts()).toEqual(before);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('ignores a message list that arrives late', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = backend.hold('GET', MESSAGES);
    const view = renderWithProviders(<ChatPage conversationId="c1" />);
    await act(() => held.arrived);
    view.unmount();
    held.release({ body: [{ id: '1', content: 'late' }] });
    await backend.idle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
