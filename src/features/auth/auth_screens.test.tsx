// The login and registration screens against a real local server: what is sent, the busy
// button, the shared error, the keyboard's submit, and the one-time session notice.
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import { StrictMode, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appRouter, sessionExpired, type AppLocation } from '@/core/navigation';
import { currentSnack, pendingSnackTexts, resetSnacks } from '@/core/snackbar';
import { buildTavoriTheme } from '@/theme/tavori_theme';

import { deferred } from '../../../test/fakes/deferred';
import type { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import { reply } from '../../../test/support/http_server';
import { freshClient, localServer } from '../../../test/support/screen_env';
import { LoginPage, SESSION_EXPIRED_NOTICE } from './LoginPage';
import { RegisterPage } from './RegisterPage';

// Renders the two screens against a local HTTP server and checks the requests that arrive, the
// token that is stored and the locations that are visited. The hook before each test renews the
// secure store, the default answer, the recording router, the session flag, the snack queue and
// the Jotai store, so a test may change them freely. Tests that look at a request in flight swap
// in a handler that waits on a deferred promise, and resolve it after checking the state in
// between. Answers cross a real connection, so their effects are awaited with waitFor.
configure({ asyncUtilTimeout: 8000 });

const server = localServer();
let store: MemorySecureStore;
let visited: AppLocation[];
let jotai: ReturnType<typeof createStore>;

beforeEach(() => {
  store = freshClient(server);
  server.setHandler((_req, res) => reply(res, 200, '{"access_token":"tok-new","token_type":"bearer"}'));
  visited = [];
  // This router only records, so visited lists the navigations in order, repeats included.
  appRouter.current = { go: (location) => visited.push(location) };
  sessionExpired.value = false;
  resetSnacks();
  // One app-wide scope per test, shared by the screens a test shows one after another.
  jotai = createStore();
});

/**
 * Two calls in one test share the jotai store, so state kept there outlives an unmounted screen.
 * With strict, StrictMode wraps the whole tree and React replays the mount effects.
 */
function show(page: ReactElement, strict = false) {
  const tree = (
    <JotaiProvider store={jotai}>
      <PaperProvider theme={buildTavoriTheme()}>{page}</PaperProvider>
    </JotaiProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId(`${name}-email`), email);
  fireEvent.changeText(screen.getByTestId(`${name}-password`), password);
}

/**
 * Comparing parsed bodies leaves key order and spacing open; a body that is not JSON throws here.
 */
const bodies = () => server.requests.map((r) => [r.url, JSON.parse(r.bodyText)]);

describe('submitting', () => {
  it.each([
    ['login', <LoginPage key="l" />, '/api/v1/auth/login'],
    ['register', <RegisterPage key="r" />, '/api/v1/auth/register'],
  ])('%s sends the trimmed e-mail and the password as typed, stores the token and goes home', async (name, page, url) => {
    show(page);
    fill(name, '  user@example.com \n', '  pass word  ');
    fireEvent.press(screen.getByTestId(`${name}-submit`));
    await waitFor(() => expect(visited).toEqual(['/home']));
    // Matching the whole list also proves that a single request was sent.
    expect(bodies()).toEqual([[url, { email: 'user@example.com', password: '  pass word  ' }]]);
    expect(store.values.get('access_token')).toBe('tok-new');
  });

  it("the password field's submit action submits", async () => {
    show(<LoginPage />);
    fill('login', 'a@b.cd', 'secret-1');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(visited).toEqual(['/home']));
    expect(bodies()).toEqual([['/api/v1/auth/login', { email: 'a@b.cd', password: 'secret-1' }]]);
  });

  it('while the request is in flight: spinner instead of the label, button disabled, keyboard submit and links enabled', async () => {
    const answer = deferred();
    // Both requests of this test wait on the same promise, so one resolve lets both finish.
    server.setHandler(async (_req, res) => {
      await answer.promise;
      reply(res, 200, '{"access_token":"t"}');
    });
    show(<LoginPage />);
    fill('login', 'a@b.cd', 'secret-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-spinner')).toBeTruthy());
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    // This press lands on the disabled button and must add no request.
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A second request would need time to reach the server, so the count is taken again after 100
    // ms; the first check alone could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests).toHaveLength(1);

    expect(screen.getByTestId('login-link')).toBeEnabled();
    // The keyboard's submit is not guarded: it starts a second request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    answer.resolve();
    // Each success goes home (the app's router drops the second go to the same location).
    await waitFor(() => expect(visited).toEqual(['/home', '/home']));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('a screen closed during a successful login stores the token but does not go home', async () => {
    const answer = deferred();
    server.setHandler(async (_req, res) => {
      await answer.promise;
      reply(res, 200, '{"access_token":"late"}');
    });
    const view = show(<LoginPage />);
    fill('login', 'a@b.cd', 'secret-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Unmounting only after the request has arrived makes sure that the login is under way when
    // the screen goes.
    view.unmount();
    answer.resolve();
    await waitFor(() => expect(store.values.get('access_token')).toBe('late'));
    // The stored token does not prove that the code after it has run, so 50 ms are left for an
    // unwanted navigation to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(visited).toEqual([]);
  });
});

describe('the shared error', () => {
  it("shows the backend's detail under the password field, and on the registration screen too", async () => {
    server.setHandler((_req, res) => reply(res, 401, '{"detail":"邮箱或密码错误"}'));
    const login = show(<LoginPage />);
    expect(screen.queryByTestId('login-error')).toBeNull();
    fill('login', 'a@b.cd', 'wrong-pass');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('邮箱或密码错误'));
    expect(visited).toEqual([]);
    // A 401 that answers the login attempt itself must not raise the flag, or a later login screen
    // would announce an expired session.
    expect(sessionExpired.value).toBe(false);

    login.unmount();
    show(<RegisterPage />);
    // This screen has sent nothing yet, so the text can only come from state that outlived the
    // login screen.
    expect(screen.getByTestId('register-error')).toHaveTextContent('邮箱或密码错误');

    // A new attempt clears it as soon as it starts.
    const answer = deferred();
    server.setHandler(async (_req, res) => {
      await answer.promise;
      reply(res, 200, '{"access_token":"t"}');
    });
    fill('register', 'a@b.cd', 'long-enough');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.queryByTestId('register-error')).toBeNull());
    answer.resolve();
    await waitFor(() => expect(visited).toEqual(['/home']));
  });

  it('the links go to the other screen', () => {
    const login = show(<LoginPage />);
    fireEvent.press(screen.getByText('注册新账号'));
    login.unmount();
    show(<RegisterPage />);
    fireEvent.press(screen.getByText('已有账号？去登录'));
    expect(visited).toEqual(['/register', '/login']);
  });
});

describe('the session-expired notice', () => {
  // The notice is shown from a requestAnimationFrame callback and not by the effect itself, so
  // tests let 100 ms of real time pass inside act before they look for it.
  async function frames() {
    await act(() => new Promise((r) => setTimeout(r, 100)));
  }

  it.each([
    ['normally', false],
    ['under StrictMode', true],
  ])('is shown once for 4 s by the first login screen, %s, and not by the next', async (_case, strict) => {
    // React Native's Animated still uses findNodeHandle, which StrictMode reports on every view.
    const consoleError = console.error;
    // Only messages with the deprecation text are dropped; the rest go to the function saved
    // above. It has to be saved before the spy is installed, or the mock would call itself.
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('is deprecated in StrictMode')) consoleError(...args);
    });
    sessionExpired.value = true;
    const first = show(<LoginPage />, strict);
    // The mount effect resets the flag, so it is down before a frame has run and a second screen
    // finds nothing to claim.
    expect(sessionExpired.value).toBe(false);
    await frames();
    // Under StrictMode the replay cancels the first frame and schedules another; exactly one text
    // shows that the notice was neither lost nor doubled.
    expect(pendingSnackTexts()).toEqual([SESSION_EXPIRED_NOTICE]);
    expect(currentSnack()?.durationMs).toBe(4000);

    first.unmount();
    // Without this reset the first screen's notice could still be counted by the check on the
    // second.
    resetSnacks();
    show(<LoginPage />, strict);
    await frames();
    expect(pendingSnackTexts()).toEqual([]);
    quiet.mockRestore();
  });

  it('is not shown without a raised flag, nor by the registration screen', async () => {
    show(<LoginPage />);
    await frames();
    expect(pendingSnackTexts()).toEqual([]);
    // The login screen is still mounted, but its effect has already run with the flag down, so
    // raising it now shows nothing there.
    sessionExpired.value = true;
    show(<RegisterPage />);
    await frames();
    expect(pendingSnackTexts()).toEqual([]);
    // The registration screen does not touch the flag, so it stays raised for the next login
    // screen.
    expect(sessionExpired.value).toBe(true);
  });

  it('a screen closed before its first frame shows nothing', async () => {
    sessionExpired.value = true;
    // Rendering runs the mount effect, which claims the flag and schedules the frame; the
    // immediate unmount cancels that frame. The flag is therefore spent although no notice
    // appeared.
    show(<LoginPage />).unmount();
    await frames();
    expect(pendingSnackTexts()).toEqual([]);
    expect(sessionExpired.value).toBe(false);
  });

  it('raised again by later 401s, it is shown once more by the next login screen', async () => {
    sessionExpired.value = true;
    const first = show(<LoginPage />);
    await frames();
    first.unmount();
    resetSnacks();
    // Several 401s in a row, each raising the flag.
    sessionExpired.value = true;
    // The flag is a boolean and not a count, so raising it twice still gives one notice.
    sessionExpired.value = true;
    show(<LoginPage />);
    await frames();
    expect(pendingSnackTexts()).toEqual([SESSION_EXPIRED_NOTICE]);
  });
});
