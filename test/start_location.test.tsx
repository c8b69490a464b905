// Where a start lands: each of the app's locations opens its own screen, and any other address
// starts as "/" does (the splash screen, then "/home" or "/login"). On phones the router's
// routes (src/app) decide, for a deep link too; in a browser the page's start script
// (start_location_script.ts) sends an unknown address to the splash before the router starts.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { setVoicePlatform } from '@/core/voice';
import { SPLASH_DELAY_MS } from '@/features/splash/SplashPage';
import { startLocationScript } from '@/features/splash/start_location_script';

import { FakeVoicePlatform } from '@test/fakes/fake_voice_platform';
import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { networkIdleOnFakeClock, untilHolds } from '@test/support/eventually';
import { reply } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderApp } from '@test/support/render_app';

// The phone's native splash, which the app hides itself.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

/** The app's locations and the screen each opens. */
const appLocations: [string, string][] = [
  ['/splash', 'splash-page'],
  ['/login', 'login-page'],
  ['/register', 'register-page'],
  ['/home', 'home-shell'],
  ['/home/', 'home-shell'],
  ['/conversations', 'conversation-create'],
  ['/conversations/c1', 'chat-back'],
  ['/conversations/c1/', 'chat-back'],
];

/** Addresses that are none of them. */
const unknownAddresses = ['/foo/bar', '/conversations/a/b', '/HOME', '/index', '/home/x', '/splash/x', '/+not-found'];

/** Screens by a test id only they show; the home shell before the list it holds. */
const SCREENS = ['splash-page', 'login-page', 'register-page', 'home-shell', 'chat-back', 'conversation-create'];

function shownScreen(): string[] {
  const shown = SCREENS.filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null);
  return shown.includes('home-shell') ? shown.filter((id) => id !== 'conversation-create') : shown;
}

describe('on phones', () => {
  const server = localServer();
  let store: MemorySecureStore;

  beforeEach(() => {
    // Only the timers are faked: the real server's sockets and promises run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    store = freshClient(server, { access_token: 'tok' });
    // The chat screen makes its voice service as it opens.
    setVoicePlatform(new FakeVoicePlatform());
    server.setHandler((req, res) => {
      const path = req.url.replace('/api/v1', '');
      const list = ['/conversations', '/agents', '/spirits', '/spirits/mine', '/conversations/c1/messages'].includes(
        path,
      );
      reply(res, 200, list ? '[]' : '{"id":1,"email":"u@example.com"}');
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Opens the app at `location`, until a screen shows and what it loads has been answered. */
  async function openAt(location: string) {
    renderApp(location);
    await untilHolds(() => shownScreen().length > 0);
    await networkIdleOnFakeClock();
  }

  /** Until `testID` is the one screen shown, real I/O and promises running meanwhile. */
  const untilShown = (testID: string) => untilHolds(() => shownScreen().join() === testID);

  it.each(appLocations)('a deep link to "%s" opens its screen, without the splash', async (location, testID) => {
    await openAt(location);
    expect(shownScreen()).toEqual([testID]);
  });

  it.each(['/', ...unknownAddresses])('a start at "%s" opens the splash and goes home', async (location) => {
    await openAt(location);
    expect(shownScreen()).toEqual(['splash-page']);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    await untilShown('home-shell');
    expect(shownScreen()).toEqual(['home-shell']);
    expect(server.requests.map((r) => r.url)).toContain('/api/v1/users/me');
  });

  it.each(['/', '/foo/bar'])(
    'at "%s" the native splash stays until the splash screen has drawn its picture',
    async (location) => {
      const hide = SplashScreen.hide as jest.Mock;
      hide.mockClear();
      await openAt(location);
      expect(hide).not.toHaveBeenCalled();
      fireEvent(screen.getByTestId('splash-picture'), 'load');
      await untilHolds(() => hide.mock.calls.length > 0);
      expect(hide).toHaveBeenCalled();
    },
  );

  it('signed out, an unknown address goes on from the splash to the login screen', async () => {
    store.values.clear();
    await openAt('/foo/bar');
    expect(shownScreen()).toEqual(['splash-page']);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    await untilShown('login-page');
    expect(shownScreen()).toEqual(['login-page']);
  });
});

describe("in a browser, the page's start script", () => {
  const LOGO = '/assets/login-logo.png';
  const script = startLocationScript(LOGO);

  /** Runs the script for a start at `path`: the address it leaves and whether the page then asks for the logo. */
  function startAt(path: string, search = '') {
    let address = path + search;
    const onLoad: (() => void)[] = [];
    const fetched: string[] = [];
    const location = { pathname: path, search, hash: '' };
    const history = {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => void (address = url),
    };
    const addEventListener = (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener);
    };
    const fetch = async (url: string) => void fetched.push(url);
    new Function('location', 'history', 'addEventListener', 'fetch', script)(
      location,
      history,
      addEventListener,
      fetch,
    );
    expect(fetched).toEqual([]);
    for (const listener of onLoad) listener();
    return { address, logo: fetched.length === 1 && fetched[0] === LOGO };
  }

  it.each(appLocations)('leaves "%s" to the router', (location) => {
    expect(startAt(location)).toEqual({ address: location, logo: location === '/splash' });
  });

  it.each(['/', ...unknownAddresses])(
    'opens the splash for "%s", keeping the query, and asks for the logo once loaded',
    (location) => {
      expect(startAt(location, '?from=mail')).toEqual({ address: '/splash?from=mail', logo: true });
    },
  );

  it('and "/_sitemap", which the router does not serve either', () => {
    expect(startAt('/_sitemap')).toEqual({ address: '/splash', logo: true });
  });
});
