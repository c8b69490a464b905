// The browser's history under the app's "go" in a browser without the Navigation API (Firefox
// before 136, Safari before 26, WebKitGTK): the app keeps its entries' paths itself, so the chat's
// back control still goes back to the list it was opened from, and Back on the list still leaves
// the site, across reloads and Back and Forward. The history here behaves as a browser's does
// under expo-router, which writes `{ id }` into each entry's state and keeps the id on a replace.
import { conversationLocation, type AppLocation } from '@/core/navigation';

import type { HistoryMoves } from './history_port';
import { TavoriRouter } from './tavori_router';

interface Entry {
  path: string;
  /** A page of the app's, or of another site. */
  site: 'app' | 'other';
  /** The router's id in the entry's state, once the app has written it. */
  id: string | null;
}

/** A tab's history: the entries and the shown one; the listeners of the page shown. */
class TabHistory {
  entries: Entry[] = [];
  index = -1;
  private ids = 0;
  listeners: ((event: { stopImmediatePropagation(): void }) => void)[] = [];

  get shown(): Entry {
    return this.entries[this.index];
  }

  get state(): unknown {
    return this.shown.id === null ? null : { id: this.shown.id };
  }

  /** The user opens a page at a new entry (typed, or a link from another site). */
  open(path: string, site: Entry['site'] = 'app'): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ path, site, id: null });
    this.index++;
  }

  pushState(path: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ path, site: 'app', id: `entry-${++this.ids}` });
    this.index++;
  }

  replaceState(path: string): void {
    this.entries[this.index] = { path, site: 'app', id: this.shown.id ?? `entry-${++this.ids}` };
  }

  /** The paths, the shown one in brackets. */
  paths(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.path}]` : e.path));
  }
}

const tab = new TabHistory();
const storage = new Map<string, string>();
let navigationType: 'navigate' | 'reload' | 'back_forward' = 'navigate';
let pageShowListeners: ((event: { persisted: boolean }) => void)[] = [];
let reloads = 0;

const globals = {
  history: {
    get state() {
      return tab.state;
    },
    back: () => app?.browserBack(),
  },
  location: {
    get pathname() {
      return tab.shown.path;
    },
    search: '',
    reload: () => void reloads++,
  },
  sessionStorage: {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  },
  addEventListener: (
    type: string,
    listener: (event: { stopImmediatePropagation(): void } & { persisted: boolean }) => void,
  ) => {
    if (type === 'popstate') tab.listeners.push(listener as (event: { stopImmediatePropagation(): void }) => void);
    if (type === 'pageshow') pageShowListeners.push(listener as (event: { persisted: boolean }) => void);
  },
  performance: { getEntriesByType: (type: string) => (type === 'navigation' ? [{ type: navigationType }] : []) },
};
const saved = new Map<string, PropertyDescriptor | undefined>();

beforeAll(() => {
  for (const [name, value] of Object.entries(globals)) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { configurable: true, value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

/** The app in the tab's page: the router over the history, as the root layout wires them. */
class AppPage {
  readonly router: TavoriRouter;

  constructor() {
    // A fresh page: its modules run anew, with what the tab kept.
    let moves!: HistoryMoves;
    jest.isolateModules(() => {
      moves = jest.requireActual<typeof import('./history_moves.web')>('./history_moves.web').historyMoves;
    });
    const path = (l: AppLocation) => (typeof l === 'string' ? l : `/conversations/${l.params.id}`);
    // The router writes the history, then reports its new path.
    const router: TavoriRouter = new TavoriRouter(
      {
        push: (l) => {
          tab.pushState(path(l));
          router.pathChanged(path(l));
        },
        replace: (l) => {
          tab.replaceState(path(l));
          router.pathChanged(path(l));
        },
      },
      moves,
    );
    this.router = router;
    moves.watch((p) => {
      tab.replaceState(p);
      router.pathChanged(p);
    });
    // Its first screen takes the page's entry.
    tab.replaceState(tab.shown.path);
    router.pathChanged(tab.shown.path);
  }

  /** history.back(), which the app calls: to an entry of its own. */
  browserBack(): void {
    tab.index--;
    this.popstate();
  }

  popstate(): void {
    for (const listener of tab.listeners) listener({ stopImmediatePropagation: () => undefined });
  }
}

let app: AppPage | null = null;

/** The page is loaded into the tab's shown entry: `how` it got there. */
function load(how: typeof navigationType): AppPage {
  tab.listeners = [];
  navigationType = how;
  app = new AppPage();
  return app;
}

/** The user's Back or Forward button: a popstate within the app's page, else a page loaded anew. */
function userMoves(step: 'back' | 'forward'): void {
  const from = tab.shown;
  tab.index += step === 'back' ? -1 : 1;
  if (tab.shown.site === 'other') app = null;
  else if (from.site === 'other' || app === null) load('back_forward');
  else app.popstate();
}

beforeEach(() => {
  pageShowListeners = [];
  reloads = 0;
  tab.entries = [];
  tab.index = -1;
  tab.listeners = [];
  storage.clear();
  app = null;
});

const OUTSIDE = 'https://example.org/';
const CHAT = '/conversations/c1';

/** A tab that came from another site to "/home", the app loaded there. */
function onHome(): AppPage {
  tab.open(OUTSIDE, 'other');
  tab.open('/home');
  return load('navigate');
}

describe('in a browser without the Navigation API', () => {
  it('the chat opened from the list goes back to it, so Back on the list leaves the site', () => {
    const page = onHome();
    page.router.go(conversationLocation('c1'));
    expect(tab.paths()).toEqual([OUTSIDE, '/home', `[${CHAT}]`]);
    page.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]', CHAT]);
    userMoves('back');
    expect(tab.paths()).toEqual([`[${OUTSIDE}]`, '/home', CHAT]);
  });

  it('after a reload on the chat, and after Back and Forward to it, the back control still goes back', () => {
    let page = onHome();
    page.router.go(conversationLocation('c1'));
    page = load('reload');
    page.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]', CHAT]);

    userMoves('forward');
    expect(tab.paths()).toEqual([OUTSIDE, '/home', `[${CHAT}]`]);
    app!.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]', CHAT]);

    // Away to the other site and back through Forward: the pages are loaded anew.
    userMoves('back');
    userMoves('forward');
    userMoves('forward');
    expect(tab.paths()).toEqual([OUTSIDE, '/home', `[${CHAT}]`]);
    app!.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]', CHAT]);
  });

  it('an expired session on the chat: the login that follows goes back to the list', () => {
    const page = onHome();
    page.router.go(conversationLocation('c1'));
    page.router.go('/login');
    expect(tab.paths()).toEqual([OUTSIDE, '/home', '[/login]']);
    page.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]', '/login']);
  });

  it('a chat opened at its own address replaces', () => {
    tab.open(OUTSIDE, 'other');
    tab.open(CHAT);
    load('navigate').router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '[/home]']);
  });

  it('a chat over a list that has since turned into the login replaces', () => {
    const page = onHome();
    page.router.go(conversationLocation('c1'));
    userMoves('back');
    app!.router.go('/login');
    userMoves('forward');
    app!.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '/login', '[/home]']);
  });

  it('a push not yet seen landed is forgotten when the tab opens a page at a new entry', () => {
    const page = onHome();
    page.router.go(conversationLocation('c1'));
    // Straight on from the chat to another address of the app, typed in.
    tab.open('/conversations/c2');
    load('navigate').router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '/home', CHAT, '[/home]']);
  });

  it.each([
    ['unreadable', 'not json'],
    ['of another shape', JSON.stringify({ paths: [1], below: 'x', pushedFrom: 3 })],
  ])('what the tab kept is %s: every go replaces, and nothing breaks', (_case, kept) => {
    const page = onHome();
    page.router.go(conversationLocation('c1'));
    for (const key of storage.keys()) storage.set(key, kept);
    page.router.go('/home');
    expect(tab.paths()).toEqual([OUTSIDE, '/home', '[/home]']);
  });
});

describe('a page the browser brings back from its back/forward cache', () => {
  it('is loaded afresh; a page shown as it loads is not', () => {
    onHome();
    for (const listener of pageShowListeners) listener({ persisted: false });
    expect(reloads).toBe(0);
    for (const listener of pageShowListeners) listener({ persisted: true });
    expect(reloads).toBe(1);
  });
});
