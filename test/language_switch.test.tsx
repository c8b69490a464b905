// A language switch followed by the whole app (its real routes) at once: the home shell keeps its
// five tabs mounted, so a switch on the profile tab reaches tabs that are hidden, and the chat
// screen's controls (its bar, input row, mode chips, each entry's controls) follow a switch
// made while it is shown, without anything else redrawing them.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppLang } from '@/core/i18n';
import { sessionExpired } from '@/core/navigation';
import { resetSnacks } from '@/core/snackbar';
import { setVoicePlatform } from '@/core/voice';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import { eventually } from '@test/support/eventually';
import { reply } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderApp } from '@test/support/render_app';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

const server = localServer();

const MESSAGES = [
  { id: 'm1', role: 'user', content: '周末去哪里徒步比较好？\n最好离市区不远。' },
  {
    id: 'm2',
    role: 'assistant',
    content: '推荐三条路线：\n1. 香山环线，约 8 公里；\n2. 凤凰岭北线，约 10 公里；\n3. 百望山，适合半天。\n出发前记得看天气。',
  },
];

beforeEach(async () => {
  freshClient(server, { access_token: 'tok' });
  setVoicePlatform(new FakeVoicePlatform());
  sessionExpired.value = false;
  resetSnacks();
  // Nothing is drawn yet: the start of each case in "zh".
  await AppLang.set('zh');
  server.setHandler((req, res) => {
    const path = req.url.replace('/api/v1', '');
    if (path === '/conversations') return reply(res, 200, JSON.stringify([{ id: 'c1', title: '周末徒步路线' }]));
    if (path === '/conversations/c1/messages') return reply(res, 200, JSON.stringify(MESSAGES));
    if (['/agents', '/spirits', '/spirits/mine'].includes(path)) return reply(res, 200, '[]');
    if (path === '/users/me/quota') return reply(res, 200, '{"limit":100,"used":3,"reserved":0}');
    reply(res, 200, '{"id":1,"email":"lin.xia@example.com","region":"CN"}');
  });
});

const anywhere = { includeHiddenElements: true };
const named = (label: string) => screen.getByLabelText(label, anywhere);
/** The accessibility languages of every control with that name (each entry has its own). */
const languagesOf = (label: string) => screen.getAllByLabelText(label, anywhere).map((e) => e.props.accessibilityLanguage);
const textOf = (testID: string) => String(screen.getByTestId(testID, anywhere).props.children);

/**
 * The chat's looked-up names in one language, each with how many controls carry it (every entry
 * can be deleted, the reply read aloud), and the accessibility language they carry.
 */
const CHAT_NAMES = {
  en: { tag: 'en', chip: 'Deep Thinking', names: { Back: 1, Send: 1, 'Generate image': 1, 'Hold to talk': 1, Read: 1, Delete: 2 } },
  de: {
    tag: 'de',
    chip: 'Tiefes Denken',
    names: { Zurück: 1, Senden: 1, 'Bild generieren': 1, 'Zum Sprechen gedrückt halten': 1, Vorlesen: 1, Löschen: 2 },
  },
} as const;

function expectChatIn(lang: keyof typeof CHAT_NAMES) {
  const { tag, chip, names } = CHAT_NAMES[lang];
  const languages = Object.fromEntries(Object.keys(names).map((name) => [name, languagesOf(name)]));
  expect(languages).toEqual(Object.fromEntries(Object.entries(names).map(([name, count]) => [name, Array(count).fill(tag)])));
  expect(within(screen.getByTestId('mode-chip-deep-thinking')).getByText(chip)).toBeOnTheScreen();
}

it('follows a switch on the profile tab at once in the hidden tabs, and one made in a chat at once in the chat', async () => {
  renderApp('/home');
  await eventually(() => screen.getByText('周末徒步路线'));
  // Paper's bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('home-tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  fireEvent.press(screen.getByTestId('tab-4'));
  await eventually(() => expect(textOf('profile-email')).toBe('lin.xia@example.com'));
  expect(named('新建对话').props.accessibilityLanguage).toBe('zh-Hans');

  fireEvent.press(screen.getByTestId('language-dropdown'));
  fireEvent.press(await eventually(() => screen.getByTestId('language-option-en')));
  // No wait: the press itself has redrawn every screen that draws a looked-up text.
  expect(textOf('profile-language-heading')).toBe('Language');
  expect(named('Language: EN').props.accessibilityLanguage).toBe('en');
  // The conversations tab, hidden behind the profile, names its button in English already.
  expect(named('New conversation').props.accessibilityLanguage).toBe('en');
  expect(screen.queryByLabelText('新建对话', anywhere)).toBeNull();

  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByText('周末徒步路线'));
  await eventually(() => expect(screen.getAllByTestId('chat-delete')).toHaveLength(2));
  expectChatIn('en');

  // A switch while the chat is shown (the chat itself offers none): nothing else redraws it.
  act(() => void AppLang.set('de'));
  expectChatIn('de');
  expect(screen.queryByLabelText('Send', anywhere)).toBeNull();
  await act(async () => undefined);
  expect(AppLang.current).toBe('de');
});
