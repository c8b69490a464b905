// The app's "go" over a recording router: a location already shown or on its way is not moved
// to again; on phones anything else replaces, in a browser opening a conversation from "/home"
// pushes it and a go to the entry below the shown one goes back to it.
import { conversationLocation, type AppLocation } from '@/core/navigation';

import { historyMoves as browserHistory } from './history_moves.web';
import { TavoriRouter } from './tavori_router';

/** The browser's history as the Navigation API lists it: the app's entries, the last one shown. */
function setEntries(paths: string[] | null): void {
  const g = globalThis as { navigation?: unknown };
  if (paths === null) {
    delete g.navigation;
    return;
  }
  g.navigation = {
    currentEntry: paths.length > 0 ? { index: paths.length - 1 } : null,
    entries: () => paths.map((p) => ({ url: `http://127.0.0.1:8081${p}` })),
  };
}

function setup(shown: string, options: { browser?: boolean } = {}) {
  const moves: string[] = [];
  const path = (l: AppLocation) => (typeof l === 'string' ? l : `/conversations/${l.params.id}`);
  const ops = {
    replace: (l: AppLocation) => void moves.push(`replace ${path(l)}`),
    push: (l: AppLocation) => void moves.push(`push ${path(l)}`),
  };
  const router = options.browser ? new TavoriRouter(ops, browserHistory) : new TavoriRouter(ops);
  router.pathChanged(shown);
  return { router, moves };
}

const realHistory = Object.getOwnPropertyDescriptor(globalThis, 'history');
let backs = 0;
beforeEach(() => {
  backs = 0;
  Object.defineProperty(globalThis, 'history', { configurable: true, value: { back: () => void backs++ } });
});
afterEach(() => {
  setEntries(null);
  if (realHistory) Object.defineProperty(globalThis, 'history', realHistory);
  else delete (globalThis as { history?: unknown }).history;
});

describe('on phones every go replaces', () => {
  it('replaces the page for a new location, once, however often it is asked before it shows', () => {
    const { router, moves } = setup('/home');
    router.go('/login');
    router.go('/login');
    router.pathChanged('/login');
    router.go('/login');
    expect(moves).toEqual(['replace /login']);
  });

  it('a go to the location shown does nothing; any other location is replaced', () => {
    const { router, moves } = setup('/login');
    router.go('/login');
    router.go('/register');
    expect(moves).toEqual(['replace /register']);
  });

  it('a later go to another location overrides the one on its way', () => {
    const { router, moves } = setup('/splash');
    router.go('/login');
    router.go('/home');
    router.go('/login');
    expect(moves).toEqual(['replace /login', 'replace /home', 'replace /login']);
  });

  it('forgets the location on its way once another one shows', () => {
    const { router, moves } = setup('/home');
    router.go('/login');
    router.pathChanged('/register');
    router.go('/login');
    expect(moves).toEqual(['replace /login', 'replace /login']);
  });

  it.each([
    ['the decoded form', 'a b/c'],
    ['the encoded form', 'a%20b%2Fc'],
  ])('knows a conversation shown under %s of its path', (_case, segment) => {
    const { router, moves } = setup(`/conversations/${segment}`);
    router.go(conversationLocation('a b/c'));
    router.go(conversationLocation('other'));
    expect(moves).toEqual(['replace /conversations/other']);
  });

  it('opening a conversation from "/home" and leaving it both replace, whatever lies below', () => {
    setEntries(['/home', '/conversations/c1']);
    const { router, moves } = setup('/home');
    router.go(conversationLocation('c1'));
    router.pathChanged('/conversations/c1');
    router.go('/home');
    expect(moves).toEqual(['replace /conversations/c1', 'replace /home']);
    expect(backs).toBe(0);
  });
});

describe('in a browser', () => {
  // [case, the app's entries with the shown one last (null: no Navigation API), target, move]
  it.each<[string, string[] | null, AppLocation, string]>([
    ['a conversation opened from the home shell', ['/home'], conversationLocation('c1'), 'push /conversations/c1'],
    [
      'a conversation opened from the list alone',
      ['/conversations'],
      conversationLocation('c1'),
      'replace /conversations/c1',
    ],
    ['leaving a conversation opened from the home shell', ['/home', '/conversations/c1'], '/home', 'back'],
    ['leaving a conversation opened at its own address', ['/conversations/c1'], '/home', 'replace /home'],
    ['leaving a conversation above another page', ['/login', '/conversations/c1'], '/home', 'replace /home'],
    [
      'leaving a conversation in a browser without the Navigation API, nothing known of its entries',
      null,
      '/home',
      'replace /home',
    ],
    [
      'an expired session on a conversation over the home shell',
      ['/home', '/conversations/c1'],
      '/login',
      'replace /login',
    ],
    ['the login that followed it', ['/home', '/login'], '/home', 'back'],
    ['a login on the first entry', ['/login'], '/home', 'replace /home'],
    ['a logout', ['/home'], '/login', 'replace /login'],
    ['the splash moving on', ['/splash'], '/login', 'replace /login'],
    [
      'another conversation from a conversation',
      ['/home', '/conversations/c1'],
      conversationLocation('c2'),
      'replace /conversations/c2',
    ],
  ])('%s', (_case, entries, target, move) => {
    setEntries(entries);
    const shown = entries?.at(-1) ?? '/conversations/c1';
    const { router, moves } = setup(shown, { browser: true });
    router.go(target);
    expect(backs > 0 ? ['back'] : moves).toEqual([move]);
    expect(backs + moves.length).toBe(1);
  });

  it('a second go before the first has shown replaces, so two quick creations leave one conversation over the list', () => {
    setEntries(['/home']);
    const { router, moves } = setup('/home', { browser: true });
    router.go(conversationLocation('c1'));
    router.go(conversationLocation('c2'));
    expect(moves).toEqual(['push /conversations/c1', 'replace /conversations/c2']);
  });

  it('goes back once however often the back control is pressed before the list shows', () => {
    setEntries(['/home', '/conversations/c1']);
    const { router, moves } = setup('/conversations/c1', { browser: true });
    router.go('/home');
    router.go('/home');
    expect(backs).toBe(1);
    router.pathChanged('/home');
    router.go('/home');
    expect(backs).toBe(1);
    expect(moves).toEqual([]);
  });
});
