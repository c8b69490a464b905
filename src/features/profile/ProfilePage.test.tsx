// The profile screen against a real local server: account, quota, language switch and logout.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLang } from '@/core/i18n';
import { appRouter, type AppLocation } from '@/core/navigation';
import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';

import type { MemorySecureStore } from '@test/fakes/memory_secure_store';
import { deferred } from '@test/support/deferred';
import { eventually, flushPromises } from '@test/support/eventually';
import { renderWithProviders } from '@test/support/render_with_providers';
import { scriptedBackend, type ScriptedAnswer } from '@test/support/scripted_backend';

import { ProfilePage } from './ProfilePage';

// Jest's default limit is five seconds a test; these tests poll for answers that come over real
// HTTP, some of them delayed on purpose.
jest.setTimeout(30000);

const backend = scriptedBackend();
const server = backend.server;
let store: MemorySecureStore;
let visited: AppLocation[];

// The order matters: the reset hands out the store that the later lines fill, and setting the
// language is awaited so that its save is in that store before a test starts. The failed-save test
// relies on finding that 'zh' there.
beforeEach(async () => {
  store = backend.reset();
  await AppLang.set('zh');
  store.values.set('access_token', 'tok');
  store.calls.length = 0;
  visited = [];
  // Navigation is only recorded, so a test can check both where the screen went and that it went
  // nowhere.
  appRouter.current = { go: (location) => visited.push(location) };
  resetSnacks();
});

/**
 * Call this before rendering, since the screen sends both requests as soon as it mounts.
 */
function answers(me: ScriptedAnswer, quota: ScriptedAnswer) {
  backend.on('GET', '/users/me', me);
  backend.on('GET', '/users/me/quota', quota);
}

function showProfile() {
  return renderWithProviders(<ProfilePage />);
}

/**
 * Reads the element's children as one string, so it suits only a text element whose content is a
 * single value.
 */
const text = (testID: string) => String(screen.getByTestId(testID).props.children);
const figures = () => ['limit', 'used', 'reserved'].map((k) => text(`profile-quota-${k}`));

/** Until both loads have been answered and their answers drawn. */
async function settled() {
  await eventually(() => expect(server.requests).toHaveLength(2));
  await backend.idle();
}

describe('account and quota', () => {
  it('shows the fallbacks until the answers arrive; both requests start at once', async () => {
    const answered = deferred();
    answers(
      { body: '{"email":"u@example.com","region":"CN"}', heldUntil: answered.promise },
      { body: '{"credit_limit":100,"used_credits":1,"reserved_credits":0}', heldUntil: answered.promise },
    );
    showProfile();
    expect(text('profile-email')).toBe('未登录');
    expect(text('profile-region')).toBe('区域：-');
    expect(figures()).toEqual(['-', '-', '-']);
    // Both are at the server while neither has been answered.
    await eventually(() =>
      expect(server.requests.map((r) => r.url).sort()).toEqual(['/api/v1/users/me', '/api/v1/users/me/quota']),
    );
    expect(text('profile-email')).toBe('未登录');
    answered.resolve();
    await eventually(() => expect(text('profile-email')).toBe('u@example.com'));
    expect(text('profile-region')).toBe('区域：CN');
    await eventually(() => expect(figures()).toEqual(['100', '1', '0']));
  });

  it('draws each part when its own answer arrives', async () => {
    const account = deferred();
    answers({ body: '{"email":"slow@example.com"}', heldUntil: account.promise }, { body: '{"credit_limit":5}' });
    showProfile();
    await eventually(() => expect(figures()).toEqual(['5', '-', '-']));
    expect(text('profile-email')).toBe('未登录');
    account.resolve();
    await eventually(() => expect(text('profile-email')).toBe('slow@example.com'));
  });

  // The row with 2.0 needs the number's text as the server wrote it: a plain JSON.parse gives 2,
  // which would print as "2". An empty body counts as a record without fields, not as an error.
  it.each([
    ['e-mail and region', '{"email":"a@b.cn","region":"CN"}', 'a@b.cn', '区域：CN'],
    ['no region', '{"email":"a@b.cn"}', 'a@b.cn', '区域：-'],
    ['a null region', '{"email":"a@b.cn","region":null}', 'a@b.cn', '区域：-'],
    ['a number as region', '{"region":86}', '未登录', '区域：86'],
    ['a real as region', '{"region":2.0}', '未登录', '区域：2.0'],
    ['an empty body', '', '未登录', '区域：-'],
  ])('account: %s', async (_name, body, email, region) => {
    answers({ body }, { body: '{}' });
    showProfile();
    await settled();
    expect(text('profile-email')).toBe(email);
    expect(text('profile-region')).toBe(region);
  });

  it.each([
    [
      'integer, real and a whole real',
      { body: '{"credit_limit":100,"used_credits":12.5,"reserved_credits":0.0}' },
      ['100', '12.5', '0.0'],
    ],
    ['missing and null figures', { body: '{"credit_limit":null,"used_credits":3}' }, ['-', '3', '-']],
    ['an empty body', { body: '' }, ['-', '-', '-']],
    ['a failure', { status: 500, body: '{"detail":"x"}' }, ['-', '-', '-']],
  ])('quota: %s', async (_name, quota, shown) => {
    answers({ status: 500, body: '{"detail":"x"}' }, quota);
    showProfile();
    await settled();
    expect(figures()).toEqual(shown);
    expect(text('profile-email')).toBe('未登录');
    expect(pendingSnackTexts()).toEqual([]);
  });

  it('shows the fixed labels and the version line', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    for (const label of ['额度', '已用', '预留', '退出登录', 'v0.1.3 (build 4)']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });
});

describe('language', () => {
  async function pick(code: string) {
    // The options exist only once the menu has opened, so the lookup is retried until it stops
    // throwing.
    fireEvent.press(screen.getByTestId('language-dropdown'));
    fireEvent.press(await eventually(() => screen.getByTestId(`language-option-${code}`)));
  }

  it('lists the seven labels in order and switches the heading at once', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    expect(text('profile-language-heading')).toBe('语言');
    expect(text('language-current')).toBe('中文');
    // A screen reader hears the setting, its current value and whether its menu is open.
    const dropdown = () => screen.getByTestId('language-dropdown');
    expect(dropdown().props.accessibilityLabel).toBe('语言: 中文');
    expect(dropdown().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(screen.getByTestId('language-dropdown'));
    await eventually(() => expect(dropdown().props.accessibilityState).toMatchObject({ expanded: true }));
    // The overlay that closes the menu; a phone's screen reader keeps to the menu itself.
    expect(screen.getByLabelText('关闭菜单', { includeHiddenElements: true })).toBeTruthy();
    // Paper's Menu.Item gives its title the item's testID followed by "-title".
    const labels = ['zh', 'en', 'ja', 'ko', 'es', 'fr', 'de'].map((c) =>
      String(screen.getByTestId(`language-option-${c}-title`).props.children),
    );
    expect(labels).toEqual(['中文', 'EN', '日本語', '한국어', 'ES', 'FR', 'DE']);
    fireEvent.press(screen.getByTestId('language-option-en'));
    await eventually(() => expect(text('profile-language-heading')).toBe('Language'));
    expect(text('language-current')).toBe('EN');
    expect(dropdown().props.accessibilityLabel).toBe('Language: EN');
    expect(AppLang.current).toBe('en');
    expect(store.values.get('tv_lang')).toBe('en');
    // The fixed labels do not follow the language.
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  it('closes the menu on a second tap of the drop-down, changing nothing', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    const dropdown = () => screen.getByTestId('language-dropdown');
    fireEvent.press(dropdown());
    await eventually(() => expect(dropdown().props.accessibilityState).toMatchObject({ expanded: true }));
    fireEvent.press(dropdown());
    await eventually(() => expect(dropdown().props.accessibilityState).toMatchObject({ expanded: false }));
    // Only pressing an option picks a language, so opening and closing leaves it alone.
    expect(AppLang.current).toBe('zh');
  });

  it('redraws in the new language and reports a failed save', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    // Set only now, because the setup saves a language through the same store and would fail too.
    store.failSet = true;
    await pick('de');
    await eventually(() => expect(text('profile-language-heading')).toBe('Sprache'));
    expect(text('language-current')).toBe('DE');
    expect(pendingSnackTexts()).toEqual(['Error: store write failed: tv_lang']);
    // The screen is in German, but the store still holds the 'zh' saved during setup.
    expect(store.values.get('tv_lang')).toBe('zh');
  });
});

describe('logout', () => {
  it('deletes the token and goes to the login screen without calling the backend', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await eventually(() => expect(visited).toEqual(['/login']));
    expect(store.values.has('access_token')).toBe(false);
    // These are the two requests from opening the screen; a logout call would be a third.
    expect(server.requests).toHaveLength(2);
  });

  it('stays and shows the failure when the token cannot be deleted', async () => {
    answers({ body: '{}' }, { body: '{}' });
    showProfile();
    await settled();
    store.failDelete = true;
    fireEvent.press(screen.getByTestId('profile-logout'));
    await eventually(() => expect(pendingSnackTexts()).toEqual(['Error: store delete failed: access_token']));
    // The token is deleted before any navigation, so a failed delete keeps the user here with the
    // token in place.
    expect(visited).toEqual([]);
    expect(store.values.get('access_token')).toBe('tok');
  });

  it('does not navigate when the screen has gone before logout completes', async () => {
    answers({ body: '{}' }, { body: '{}' });
    const view = showProfile();
    await settled();
    const original = store.deleteItem.bind(store);
    let finish: () => void = () => undefined;
    store.deleteItem = (key) => new Promise<void>((resolve) => (finish = () => void original(key).then(resolve)));
    fireEvent.press(screen.getByTestId('profile-logout'));
    view.unmount();
    await act(async () => finish());
    await flushPromises();
    expect(visited).toEqual([]);
    expect(store.values.has('access_token')).toBe(false);
  });
});
