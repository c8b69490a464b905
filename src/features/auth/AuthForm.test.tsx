// The login and registration screens through the form they share, against a real local
// server: what is sent, the busy button, the shared error, the keyboard's submit, and a login
// whose token the store can keep for the run only.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';

import { authControllerAtom } from '@/core/auth_controller';
import { AppLang } from '@/core/i18n';
import { appRouter, sessionExpired, type AppLocation } from '@/core/navigation';
import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';

import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { deferred } from '@test/support/deferred';
import { flushPromises, networkIdle } from '@test/support/eventually';
import { reply, requestsInFlight } from '@test/support/http_server';
import { freshClient, localServer } from '@test/support/local_server';
import { renderWithProviders } from '@test/support/render_with_providers';

import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

// waitFor gets 8 s instead of the library's default of 1 s, because its conditions depend on real
// HTTP round trips.
configure({ asyncUtilTimeout: 8000 });

const server = localServer();
let store: MemorySecureStore;
let visited: AppLocation[];
let jotai: ReturnType<typeof createStore>;

beforeEach(() => {
  store = freshClient(server);
  server.setHandler((_req, res) => reply(res, 200, '{"access_token":"tok-new","token_type":"bearer"}'));
  visited = [];
  appRouter.current = { go: (location) => visited.push(location) };
  sessionExpired.value = false;
  // One app-wide scope per test, shared by the screens a test shows one after another.
  jotai = createStore();
  resetSnacks();
});

/**
 * Passing the test's own store is what lets an error or busy flag outlive one screen and show up
 * on the next.
 */
function show(page: ReactElement) {
  return renderWithProviders(page, { store: jotai });
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId(`${name}-email`), email);
  fireEvent.changeText(screen.getByTestId(`${name}-password`), password);
}

/**
 * Bodies are parsed before comparing, so the order of the JSON members does not matter.
 */
const bodies = () => server.requests.map((r) => [r.url, JSON.parse(r.bodyText)]);

describe('submitting', () => {
  it.each([
    ['login', <LoginPage key="l" />, '/api/v1/auth/login'],
    ['register', <RegisterPage key="r" />, '/api/v1/auth/register'],
  ])(
    '%s sends the trimmed e-mail and the password as typed, stores the token and goes home',
    async (name, page, url) => {
      show(page);
      fill(name, '  user@example.com \n', '  pass word  ');
      fireEvent.press(screen.getByTestId(`${name}-submit`));
      await waitFor(() => expect(visited).toEqual(['/home']));
      expect(bodies()).toEqual([[url, { email: 'user@example.com', password: '  pass word  ' }]]);
      expect(store.values.get('access_token')).toBe('tok-new');
    },
  );

  it("the password field's submit action submits", async () => {
    show(<LoginPage />);
    fill('login', 'a@b.cd', 'secret-1');
    // Fires the field's own event and leaves the button alone, so only the keyboard path can have
    // sent the request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(visited).toEqual(['/home']));
    expect(bodies()).toEqual([['/api/v1/auth/login', { email: 'a@b.cd', password: 'secret-1' }]]);
  });

  it('while the request is in flight: spinner instead of the label, button disabled, keyboard submit and links enabled', async () => {
    const answer = deferred();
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

    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A second request would be on its way by the time the token has been read.
    await flushPromises();
    expect([requestsInFlight(), server.requests.length]).toEqual([1, 1]);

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
    view.unmount();
    answer.resolve();
    await waitFor(() => expect(store.values.get('access_token')).toBe('late'));
    await networkIdle();
    expect(visited).toEqual([]);
  });
});

describe('a browser that refuses storage', () => {
  // The store keeps the token for the run only, as the browser's store does when storage is
  // blocked or full. Once per run: this file's only test of it.
  it('signs in all the same and says once that the session will not be remembered', async () => {
    store.keepInMemoryOnly = true;
    const login = show(<LoginPage />);
    expect(pendingSnackTexts()).toEqual([]);
    fill('login', 'a@b.cd', 'secret-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(visited).toEqual(['/home']));
    expect(store.values.get('access_token')).toBe('tok-new');
    expect(pendingSnackTexts()).toEqual(['此浏览器不保存登录状态：刷新或关闭页面后需要重新登录']);

    // A logout and a registration in the same run, in another language: not again.
    resetSnacks();
    login.unmount();
    await jotai.get(authControllerAtom).logout();
    await AppLang.set('en');
    show(<RegisterPage />);
    fill('register', 'b@c.de', 'secret-22');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(visited).toEqual(['/home', '/home']));
    expect(pendingSnackTexts()).toEqual([]);
    await act(() => AppLang.set('zh'));
  });

  it('says nothing where the token is kept', async () => {
    show(<RegisterPage />);
    fill('register', 'a@b.cd', 'secret-1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(visited).toEqual(['/home']));
    expect(pendingSnackTexts()).toEqual([]);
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
    // A 401 to the login request means wrong credentials, not an expired session, so it must not
    // raise the flag behind the login screen's expiry notice.
    expect(sessionExpired.value).toBe(false);

    login.unmount();
    show(<RegisterPage />);
    // No wait is needed: the error is already in the shared store when the second screen first
    // renders.
    expect(screen.getByTestId('register-error')).toHaveTextContent('邮箱或密码错误');

    // A new attempt clears it as soon as it starts.
    const answer = deferred();
    server.setHandler(async (_req, res) => {
      await answer.promise;
      reply(res, 200, '{"access_token":"t"}');
    });
    fill('register', 'a@b.cd', 'long-enough');
    fireEvent.press(screen.getByTestId('register-submit'));
    // The reply is still held back here, so it is the start of the attempt that removes the error,
    // not its success.
    await waitFor(() => expect(screen.queryByTestId('register-error')).toBeNull());
    answer.resolve();
    await waitFor(() => expect(visited).toEqual(['/home']));
  });

  it('a success reply without a token is a failed login: the screen stays, with the bad-response message', async () => {
    store.values.set('access_token', 'earlier');
    server.setHandler((_req, res) => reply(res, 200, '{"token_type":"bearer"}'));
    show(<LoginPage />);
    fill('login', 'a@b.cd', 'secret-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('请求失败（200），请稍后重试'));
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(visited).toEqual([]);
    expect(store.values.get('access_token')).toBe('earlier');
  });

  // The recording router changes no screen, so the test swaps the pages itself. Unmounting the
  // first keeps the two forms from being mounted together.
  it('the links go to the other screen', () => {
    const login = show(<LoginPage />);
    fireEvent.press(screen.getByText('注册新账号'));
    login.unmount();
    show(<RegisterPage />);
    fireEvent.press(screen.getByText('已有账号？去登录'));
    expect(visited).toEqual(['/register', '/login']);
  });
});
