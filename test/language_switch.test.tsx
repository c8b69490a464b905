// A language switch on phones, through the whole app (its real routes): the profile that makes
// the switch redraws at once; a screen already drawn (a hidden tab of the home shell, which keeps
// its five tabs mounted, or an open chat) keeps its texts until it is drawn again, and a screen
// drawn afterwards is in the new language. (In a browser every drawn text follows at once; the
// browser tests check that.)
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
    content:
      '推荐三条路线：\n1. 香山环线，约 8 公里；\n2. 凤凰岭北线，约 10 公里；\n3. 百望山，适合半天。\n出发前记得看天气。',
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
const languagesOf = (label: string) =>
  screen.getAllByLabelText(label, anywhere).map((e) => e.props.accessibilityLanguage);
const textOf = (testID: string) => String(screen.getByTestId(testID, anywhere).props.children);

/**
 * The chat's looked-up names in one language, each with how many controls carry it (every entry
 * can be deleted, the reply read aloud), and the accessibility language they carry.
 */
const CHAT_NAMES = {
  en: {
    tag: 'en',
    chip: 'Deep Thinking',
    names: { Back: 1, Send: 1, 'Generate image': 1, 'Hold to talk': 1, Read: 1, Delete: 2 },
  },
  de: {
    tag: 'de',
    chip: 'Tiefes Denken',
    names: { Zurück: 1, Senden: 1, 'Bild generieren': 1, 'Zum Sprechen gedrückt halten': 1, Vorlesen: 1, Löschen: 2 },
  },
} as const;

function expectChatIn(lang: keyof typeof CHAT_NAMES) {
  const { tag, chip, names } = CHAT_NAMES[lang];
  const languages = Object.fromEntries(Object.keys(names).map((name) => [name, languagesOf(name)]));
  expect(languages).toEqual(
    Object.fromEntries(Object.entries(names).map(([name, count]) => [name, Array(count).fill(tag)])),
  );
  expect(within(screen.getByTestId('mode-chip-deep-thinking')).getByText(chip)).toBeOnTheScreen();
}

it('redraws the profile at once; a hidden tab and an open chat keep their texts until drawn again', async () => {
  renderApp('/home');
  await eventually(() => screen.getByText('周末徒步路线'));
  // Paper's bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-4'));
  await eventually(() => expect(textOf('profile-email')).toBe('lin.xia@example.com'));
  expect(named('新建对话').props.accessibilityLanguage).toBe('zh-Hans');

  fireEvent.press(screen.getByTestId('language-dropdown'));
  fireEvent.press(await eventually(() => screen.getByTestId('language-option-en')));
  // No wait: the press itself has redrawn the profile.
  expect(textOf('profile-language-heading')).toBe('Language');
  expect(named('Language: EN').props.accessibilityLanguage).toBe('en');
  // The conversations tab, hidden behind the profile, is not drawn again by the switch.
  await act(async () => undefined);
  expect(named('新建对话').props.accessibilityLanguage).toBe('zh-Hans');
  expect(screen.queryByLabelText('New conversation', anywhere)).toBeNull();

  // A chat opened afterwards is drawn in the new language.
  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByText('周末徒步路线'));
  await eventually(() => expect(screen.getAllByTestId('chat-delete')).toHaveLength(2));
  expectChatIn('en');

  // A switch while the chat is shown (the chat itself offers none) leaves it as drawn.
  await act(async () => void (await AppLang.set('de')));
  expect(AppLang.current).toBe('de');
  expectChatIn('en');
});
