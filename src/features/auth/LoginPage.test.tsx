// The login screen's one-time notice that a session has expired.
import { createStore } from 'jotai';
import { StrictMode, type ReactElement } from 'react';

import { appRouter, sessionExpired } from '@/core/navigation';
import { currentSnack, pendingSnackTexts, resetSnacks } from '@/core/snackbar';

import { nextFrame } from '@test/support/eventually';
import { freshClient, localServer } from '@test/support/local_server';
import { renderWithProviders } from '@test/support/render_with_providers';

import { LoginPage, SESSION_EXPIRED_NOTICE } from './LoginPage';
import { RegisterPage } from './RegisterPage';

// The screens' controller talks to this server; none of these tests sends a request.
const server = localServer();
let jotai: ReturnType<typeof createStore>;

// The expiry flag and the snack queue live outside the components, so a value left by one test
// would decide the outcome of the next.
beforeEach(() => {
  freshClient(server);
  appRouter.current = { go: () => undefined };
  sessionExpired.value = false;
  resetSnacks();
  jotai = createStore();
});

/**
 * StrictMode makes React run effects twice in development, which would expose a notice that is
 * queued once per run.
 */
function show(page: ReactElement, strict = false) {
  return renderWithProviders(strict ? <StrictMode>{page}</StrictMode> : page, { store: jotai });
}

describe('the session-expired notice', () => {
  it.each([
    ['normally', false],
    ['under StrictMode', true],
  ])('is shown once for 4 s by the first login screen, %s, and not by the next', async (_case, strict) => {
    // React Native's Animated still uses findNodeHandle, which StrictMode reports on every view.
    const consoleError = console.error;
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('is deprecated in StrictMode')) consoleError(...args);
    });
    sessionExpired.value = true;
    const first = show(<LoginPage />, strict);
    expect(sessionExpired.value).toBe(false);
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([SESSION_EXPIRED_NOTICE]);
    expect(currentSnack()?.durationMs).toBe(4000);

    first.unmount();
    resetSnacks();
    show(<LoginPage />, strict);
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([]);
    quiet.mockRestore();
  });

  it('is not shown without a raised flag, nor by the registration screen', async () => {
    show(<LoginPage />);
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([]);
    sessionExpired.value = true;
    show(<RegisterPage />);
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([]);
    expect(sessionExpired.value).toBe(true);
  });

  it('a screen closed before its first frame shows nothing', async () => {
    sessionExpired.value = true;
    show(<LoginPage />).unmount();
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([]);
    expect(sessionExpired.value).toBe(false);
  });

  it('raised again by later 401s, it is shown once more by the next login screen', async () => {
    sessionExpired.value = true;
    const first = show(<LoginPage />);
    await nextFrame();
    first.unmount();
    resetSnacks();
    // Several 401s in a row, each raising the flag.
    sessionExpired.value = true;
    sessionExpired.value = true;
    show(<LoginPage />);
    await nextFrame();
    expect(pendingSnackTexts()).toEqual([SESSION_EXPIRED_NOTICE]);
  });
});
