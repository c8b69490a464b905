// Another tab's login or logout, followed by the whole app (its real routes): a new token opens
// the home shell of the new account, built afresh, from wherever the app stands; a deleted token
// opens the login screen without the session-expired notice, unless a signed-out screen is shown.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sessionExpired } from '@/core/navigation';
import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';
import { setVoicePlatform } from '@/core/voice';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { eventually, networkIdle } from '@test/support/eventually';
import { reply } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderApp } from '@test/support/render_app';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

const server = localServer();
let store: MemorySecureStore;

/** Each account's one conversation, by the token it is asked for with. */
const TITLES: Record<string, string> = { 'Bearer tok-a': 'A 的旅行计划', 'Bearer tok-b': 'B 的读书笔记' };

beforeEach(() => {
  store = freshClient(server, { access_token: 'tok-a' });
  setVoicePlatform(new FakeVoicePlatform());
  sessionExpired.value = false;
  resetSnacks();
  server.setHandler((req, res) => {
    const path = req.url.replace('/api/v1', '');
    const title = TITLES[req.headers.authorization ?? ''];
    if (title === undefined) return reply(res, 401, '{"detail":"未登录"}');
    if (path === '/conversations') return reply(res, 200, JSON.stringify([{ id: 'c1', title }]));
    const list = ['/agents', '/spirits', '/spirits/mine', '/conversations/c1/messages'].includes(path);
    reply(res, 200, list ? '[]' : '{"id":1,"email":"u@example.com"}');
  });
});

const shows = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

/** What the home shell's tabs load as it opens. */
const HOME_LOADS = ['/conversations', '/agents', '/spirits', '/spirits/mine', '/users/me', '/users/me/quota'];

/** Opens the app at `location`, once `ready` shows and the requests to `loads` have been sent. */
async function openAt(location: string, ready: string, loads: string[] = []) {
  renderApp(location);
  await eventually(() => expect(shows(ready)).toBe(true));
  await eventually(() =>
    expect(loads.filter((path) => !server.requests.some((r) => r.url === `/api/v1${path}`))).toEqual([]),
  );
}

describe('a login as another account in another tab', () => {
  it('rebuilds a shown home shell for the new account: its list, on the first tab', async () => {
    await openAt('/home', 'home-shell');
    await eventually(() => screen.getByText('A 的旅行计划'));
    // Paper's bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-4'));
    await eventually(() => expect(screen.getByTestId('tab-4').props.accessibilityState?.selected).toBe(true));

    act(() => store.changeElsewhere('access_token', 'tok-b'));
    await eventually(() => screen.getByText('B 的读书笔记'));
    expect(screen.queryByText('A 的旅行计划', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('tab-0').props.accessibilityState?.selected).toBe(true);
  });

  it.each([
    ['a chat', '/conversations/c1', 'chat-back'],
    ['the conversation list alone', '/conversations', 'conversation-create'],
    ['the login screen', '/login', 'login-page'],
  ])('leaves %s for the home shell of the new account', async (_case, location, ready) => {
    await openAt(location, ready);
    act(() => store.changeElsewhere('access_token', 'tok-b'));
    await eventually(() => expect(shows('home-shell')).toBe(true));
    expect(shows('chat-back')).toBe(false);
    await eventually(() => screen.getByText('B 的读书笔记'));
  });
});

describe('a logout in another tab', () => {
  // Once the screen's loads are out: a request sent after the logout, without a token, is
  // refused, and that is an expired session.
  it.each([
    ['the home shell', '/home', 'home-shell', HOME_LOADS],
    ['a chat', '/conversations/c1', 'chat-back', ['/conversations/c1/messages']],
  ])('leaves %s for the login screen, with no session-expired notice', async (_case, location, ready, loads) => {
    await openAt(location, ready, loads);
    act(() => store.changeElsewhere('access_token', null));
    await eventually(() => expect(shows('login-page')).toBe(true));
    // Whatever the shown screen still had out has been answered, and anything it sent since.
    await networkIdle();
    expect(shows(ready)).toBe(false);
    expect([sessionExpired.value, pendingSnackTexts()]).toEqual([false, []]);
  });

  it('leaves the registration screen where it is, with what is typed', async () => {
    await openAt('/register', 'register-page');
    fireEvent.changeText(screen.getByTestId('register-email'), 'new@example.com');
    act(() => store.changeElsewhere('access_token', null));
    await networkIdle();
    expect(shows('register-page')).toBe(true);
    expect(screen.getByTestId('register-email').props.value).toBe('new@example.com');
  });
});
