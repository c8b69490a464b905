// Every screen request of the app, with how to make the page send it, what the page must show
// under each kind of fault, and how to check after the fault is lifted that a reload shows what
// the stand-in stored.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { FAULT_FORWARDS, PROXY_401_DETAIL, type FaultProxy, type Injection, type WalkFault } from '../fault_proxy';
import { uniqueEmail, type StandIn } from '../harness';
import {
  eventually,
  failureSnack,
  faultMet,
  onScreen,
  pathOf,
  sessionEnded,
  setStoredToken,
  sleep,
  storedToken,
  type Effect,
  type SnackWatch,
} from './checks';
import { standInData, type Account } from './rig';

export interface Seed {
  conversationId: string;
  /** Spirit ids owned from the start, in catalogue order. */
  ownedAtStart: string[];
}

/**
 * The state of one case: one request meeting one fault. The same object goes through act, expect
 * and stored, so act can leave values in note, such as the entry count before the click, that the
 * later steps compare against.
 */
export interface WalkCase {
  page: Page;
  snacks: SnackWatch;
  lane: FaultProxy;
  standIn: StandIn;
  account: Account;
  seed: Seed;
  fault: WalkFault;
  /**
   * What the fault means to the page; expect branches on this. The fault itself is used for the
   * lookup in FAULT_FORWARDS and in the texts that a case types.
   */
  effect: Effect;
  injection: Injection;
  /** Per-case values an act leaves for its checks. */
  note: Record<string, string | number>;
}

/**
 * The steps build on each other in the order act, expect, stored. act ends with the fault met or
 * soon after, expect reads the screen while the fault is still in place, and stored lifts the
 * fault itself before it loads a page again.
 */
export interface RequestSpec {
  name: string;
  method: string;
  path: RegExp;
  /** Whether the page starts with the account's token stored. */
  signedIn: boolean;
  /** Exchanges made through the stand-in for the group's account before its cases. */
  chats: number;
  /**
   * The spirit specs ask for two, because the battle picks two of the spirits owned from the start
   * and the settle step clicks the first owned row.
   */
  spirits: number;
  /** Opens the screen and makes it send the request. */
  act(c: WalkCase): Promise<void>;
  /** What the page shows under the fault. */
  expect(c: WalkCase): Promise<void>;
  /** With the fault lifted: a reload shows what the stand-in holds. */
  stored(c: WalkCase): Promise<void>;
}

/**
 * The effects that most screens report as a failed call. 'session' is left out because it ends the
 * login, 'late' because the reply still arrives whole, and 'empty' because its meaning differs
 * from request to request.
 */
const FAILS: readonly Effect[] = ['connection', 'status502', 'undecodable', 'shape'];
const fails = (e: Effect) => FAILS.includes(e);

// ---------------------------------------------------------------------------------------------
// Navigation

/** Under a 401 the page may leave for the login screen before the screen can be seen. */
const leavesAtOnce = (c: WalkCase) => c.effect === 'session';

/**
 * Loads the shell directly, without passing through "/". The shell sends several list requests by
 * itself on opening, so for some specs this call alone triggers the request under test.
 */
async function openHome(c: WalkCase): Promise<void> {
  await c.page.goto('/home');
  if (!leavesAtOnce(c)) await onScreen(c.page, '/home');
}

/**
 * Tabs are numbered from 0. The specs here use 1 for agents, 2 for spirits and 4 for the profile.
 */
async function openTab(c: WalkCase, index: number): Promise<void> {
  if (leavesAtOnce(c)) {
    // The 401 rule may take the page away at any moment; what it shows then is checked after.
    await c.page.getByTestId(`tab-${index}`).first().click({ timeout: 3000 }).catch(() => undefined);
    // No check that the tab opened: the click may have failed because the page had already left,
    // and its error is swallowed above for that reason.
    return;
  }
  await c.page.getByTestId(`tab-${index}`).first().click();
  // The click returns before the new tab is necessarily drawn, so its screen is polled for up to 5
  // seconds.
  await eventually(async () => assert.ok(await c.page.getByTestId(`tab-screen-${index}`).isVisible()), 5000, `tab ${index}`);
}

/** The fault lifted: opening "/" again with the account's token lands on the home shell. */
async function reopenHome(c: WalkCase): Promise<void> {
  // The lane must be clear before the page loads, or the requests of the fresh load could meet the
  // fault again.
  c.lane.clear();
  // A case that ended the session, or one that began signed out, may have no token stored. It has
  // to be back before "/" opens, since the splash decides from it whether to go on to the home
  // shell.
  if ((await storedToken(c.page)) === null) await setStoredToken(c.page, c.account.token);
  await c.page.goto('/');
  await onScreen(c.page, '/home', 15_000);
}

/**
 * Goes to the chat by its address, so the case does not depend on the conversation list having
 * loaded.
 */
async function openChat(c: WalkCase): Promise<void> {
  await c.page.goto(`/conversations/${encodeURIComponent(c.seed.conversationId)}`);
  if (!leavesAtOnce(c)) await onScreen(c.page, 'chat');
}

/** From the home shell, back to the group's conversation through its row. */
async function chatFromHome(c: WalkCase): Promise<void> {
  const list = await standInData<{ id: string }[]>(c.standIn, 'GET', '/conversations', c.account.token);
  const index = list.findIndex((r) => r.id === c.seed.conversationId);
  assert.ok(index >= 0, 'the conversation is on the stand-in');
  // Waiting for the rows to equal the stored list is what makes the index valid; clicking earlier
  // could hit a missing row or the wrong one.
  await conversationsShown(c);
  await c.page.getByTestId('conversation-row').nth(index).click();
  await eventually(async () => assert.equal(pathOf(c.page), `/conversations/${c.seed.conversationId}`), 10_000, 'the chat location');
  await onScreen(c.page, 'chat');
}

// ---------------------------------------------------------------------------------------------
// What the screens show, compared with the stand-in

async function conversationsShown(c: WalkCase): Promise<void> {
  // Read once before the polling starts, so the page is compared with one fixed list. Order and
  // repeated titles count, because the arrays are compared whole.
  const list = await standInData<{ title: string | null }[]>(c.standIn, 'GET', '/conversations', c.account.token);
  // A conversation without a title is shown under the default name, so null maps to that text. An
  // empty string is kept as it is.
  const want = list.map((r) => r.title ?? '新对话');
  await eventually(
    async () => {
      // Without this check an account with no conversations would pass while the list is still
      // loading, since zero rows would equal an empty list.
      assert.equal(await c.page.getByTestId('conversations-loading').count(), 0, 'still loading');
      const rows = (await c.page.getByTestId('conversation-row').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(rows, want);
    },
    10_000,
    'the stored conversations',
  );
}

/**
 * One selector for both sides returns the entries in document order, so nth(i) is the i-th message
 * of the conversation whoever wrote it.
 */
const ENTRY = '[data-testid="chat-message-user"], [data-testid="chat-message-assistant"]';

interface StoredMessage {
  id: string;
  role: string;
  content: string | null;
  image?: string | null;
}

/**
 * Compares the open chat with the stored messages by count, side and text. It also returns the
 * stored list, and several act steps use its length as the entry count before their click.
 */
async function messagesShown(c: WalkCase): Promise<StoredMessage[]> {
  const stored = await standInData<StoredMessage[]>(c.standIn, 'GET', `/conversations/${c.seed.conversationId}/messages`, c.account.token);
  await eventually(
    async () => {
      const entries = c.page.locator(ENTRY);
      // The count is compared first, so the loop below can address each stored message by its
      // index without waiting for an entry that does not exist.
      assert.equal(await entries.count(), stored.length, 'entries shown');
      for (let i = 0; i < stored.length; i++) {
        const entry = entries.nth(i);
        const side = (await entry.getAttribute('data-testid')) === 'chat-message-user' ? 'user' : 'assistant';
        // Any stored role other than 'user' is expected on the assistant's side.
        assert.equal(side, stored[i].role === 'user' ? 'user' : 'assistant', `side of entry ${i}`);
        const content = stored[i].content ?? '';
        // Entries with an image and entries with no content are checked by side alone. For the
        // rest the first 40 characters must occur somewhere in the entry, so a text of 100
        // characters is compared by characters 0 to 39, and other text inside the entry does no
        // harm.
        if (!stored[i].image && content !== '') assert.ok((await entry.innerText()).includes(content.slice(0, 40)), `text of entry ${i}`);
      }
    },
    12_000,
    'the stored messages',
  );
  return stored;
}

async function entryCount(c: WalkCase): Promise<number> {
  return c.page.locator(ENTRY).count();
}

async function inputText(c: WalkCase): Promise<string> {
  return c.page.getByTestId('chat-input').inputValue();
}

interface CatalogueRecord {
  id: string;
}
interface OwnedRecord {
  spirit_id: string;
}

/**
 * Fetches both lists past the page, using the account's token. A spirit counts as owned when its
 * id appears as spirit_id in the second list.
 */
async function spiritState(c: WalkCase): Promise<{ catalogue: CatalogueRecord[]; mine: OwnedRecord[] }> {
  const catalogue = await standInData<CatalogueRecord[]>(c.standIn, 'GET', '/spirits', c.account.token);
  const mine = await standInData<OwnedRecord[]>(c.standIn, 'GET', '/spirits/mine', c.account.token);
  return { catalogue, mine };
}

/**
 * Says no more than that the spinner is gone. A failed load ends the spinner too, so callers
 * follow up with their own check of the contents.
 */
async function spiritsLoaded(c: WalkCase): Promise<void> {
  await eventually(
    async () => assert.equal(await c.page.getByTestId('spirits-loading-pokedex').count(), 0, 'spinner'),
    15_000,
    'the end of the spirits load',
  );
}

/**
 * The button's text is the state itself: "激活" for a spirit that can be activated and "已激活" for one
 * already owned.
 */
async function activateLabel(c: WalkCase, index: number): Promise<string> {
  return (await c.page.getByTestId(`spirit-activate-${index}`).innerText()).trim();
}

/**
 * The pause gives the newly chosen section time to take the place of the old one before the caller
 * reads from it.
 */
async function spiritTab(c: WalkCase, key: 'pokedex' | 'backpack' | 'battle'): Promise<void> {
  await c.page.getByTestId(`spirits-tab-${key}`).first().click();
  await sleep(300);
}

const NO_SPIRITS = '还没有精灵，去图鉴激活第一只吧。';

/** Catalogue buttons and owned rows as the stand-in holds them. */
async function spiritsShown(c: WalkCase): Promise<void> {
  // The expected state is read before the sections are opened, and both sections are then checked
  // against this same pair of lists.
  const { catalogue, mine } = await spiritState(c);
  const owned = new Set(mine.map((m) => m.spirit_id));
  await spiritsLoaded(c);
  await spiritTab(c, 'pokedex');
  await eventually(
    async () => {
      // Rows 0 to 8 are checked whether owned or not, and later rows when they are owned. With 20
      // spirits of which numbers 1 and 12 are owned, that reads rows 0 to 8 and row 12.
      for (const [i, r] of catalogue.entries()) {
        if (i > 8 && !owned.has(r.id)) continue; // rows further down are built as they scroll in
        assert.equal(await activateLabel(c, i), owned.has(r.id) ? '已激活' : '激活', `button of ${r.id}`);
      }
    },
    10_000,
    'the stored activations',
  );
  await spiritTab(c, 'backpack');
  await eventually(
    async () => {
      // An empty backpack shows a sentence instead of rows, so a count of zero rows is not enough;
      // the sentence has to be visible.
      if (mine.length === 0) assert.ok(await c.page.getByText(NO_SPIRITS).isVisible());
      else assert.equal(await c.page.locator('[data-testid^="spirit-owned-"][data-testid$="-subtitle"]').count(), mine.length);
    },
    10_000,
    'the stored owned spirits',
  );
}

async function catalogueEmpty(c: WalkCase): Promise<void> {
  // Absence cannot be polled for, as the first look would succeed before anything was drawn. The
  // pause gives rows time to appear, and then one look decides; if the first row is missing, the
  // list has none.
  await sleep(800);
  assert.equal(await c.page.getByTestId('spirit-activate-0').count(), 0, 'the catalogue is empty');
}

/**
 * Switches to the backpack and leaves the page there, so a caller that still needs the catalogue
 * must check it first.
 */
async function backpackEmpty(c: WalkCase): Promise<void> {
  await spiritTab(c, 'backpack');
  await eventually(async () => assert.ok(await c.page.getByText(NO_SPIRITS).isVisible()), 5000, 'the no-spirits text');
}

/**
 * No wait for the fault between the two steps, because the specs that use this send their request
 * later, with a click inside the tab.
 */
async function openSpirits(c: WalkCase): Promise<void> {
  await openHome(c);
  await openTab(c, 2);
}

interface QuotaFigures {
  limit: string;
  used: string;
  reserved: string;
}

/** A JSON number as the app's displayText writes it: integers as written, reals with a fraction. */
function numberText(raw: string): string {
  // An integer is returned exactly as written, without passing through Number. Text with a point
  // or an exponent goes on: "5.0" becomes 5 and then "5.0" again, "0.10" becomes "0.1", and "1e2"
  // becomes "100.0".
  if (!/[.eE]/.test(raw)) return raw;
  const n = Number(raw);
  const text = String(n);
  // String drops the fraction of a whole number, so ".0" is put back. A result that already has a
  // point or an exponent, such as "1e-7", is left alone.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

async function storedQuota(c: WalkCase): Promise<QuotaFigures> {
  const res = await fetch(`${c.standIn.origin}/api/v1/users/me/quota`, { headers: { authorization: `Bearer ${c.account.token}` } });
  // The body is kept as text because parsing it as JSON would turn 5.0 into 5 and lose the
  // difference that the screen shows.
  const raw = await res.text();
  const figure = (key: string) => {
    // The quotes around the key make the whole name match. The first number after it is taken; a
    // key that is missing, or whose value is null, gives no match and becomes "-".
    const m = new RegExp(`"${key}"\\s*:\\s*(-?[0-9][0-9.eE+-]*)`).exec(raw);
    return m ? numberText(m[1]) : '-';
  };
  return { limit: figure('credit_limit'), used: figure('used_credits'), reserved: figure('reserved_credits') };
}

/**
 * The wanted figures come from the caller, so the same check serves for the stored quota and for
 * the three dashes shown when the quota could not be loaded.
 */
async function quotaShown(c: WalkCase, want: QuotaFigures): Promise<void> {
  await eventually(
    async () => {
      assert.equal((await c.page.getByTestId('profile-quota-limit').innerText()).trim(), want.limit);
      assert.equal((await c.page.getByTestId('profile-quota-used').innerText()).trim(), want.used);
      assert.equal((await c.page.getByTestId('profile-quota-reserved').innerText()).trim(), want.reserved);
    },
    10_000,
    'the quota figures',
  );
}

async function accountShown(c: WalkCase, email: string, region: string): Promise<void> {
  await eventually(
    async () => {
      assert.equal((await c.page.getByTestId('profile-email').innerText()).trim(), email);
      assert.equal((await c.page.getByTestId('profile-region').innerText()).trim(), region);
    },
    10_000,
    'the account line',
  );
}

/**
 * Builds the whole line as the profile shows it, label included. A missing region and a null one
 * both give a dash.
 */
async function storedRegion(c: WalkCase): Promise<string> {
  const me = await standInData<{ region?: unknown }>(c.standIn, 'GET', '/users/me', c.account.token);
  return me.region === undefined || me.region === null ? '区域：-' : `区域：${String(me.region)}`;
}

// ---------------------------------------------------------------------------------------------
// Shared expectations

/** A request whose failure the screen keeps silent. */
async function silent(c: WalkCase): Promise<void> {
  // The pattern matches any text at all, so a snack of whatever wording fails the case.
  await c.snacks.none(/./, 1200);
}

/**
 * Checks the exact sentence and then that the page is still on the same form, as a refused submit
 * must not move the user elsewhere.
 */
async function authError(c: WalkCase, screen: 'login' | 'register', text: string): Promise<void> {
  await eventually(
    async () => assert.equal((await c.page.getByTestId(`${screen}-error`).innerText()).trim(), text),
    10_000,
    `the ${screen} error`,
  );
  await onScreen(c.page, `/${screen}`);
}

/** The account screens, whose controller turns failures into sentences. */
async function authExpect(c: WalkCase, screen: 'login' | 'register'): Promise<void> {
  // Each effect has its own branch. 'undecodable' and 'shape' share one sentence, so on these
  // screens a body that is not JSON and one of the wrong form look the same to the user.
  switch (c.effect) {
    case 'connection':
      return authError(c, screen, '网络连接失败，请检查网络后重试');
    case 'status502':
      return authError(c, screen, '请求失败（502），请稍后重试');
    case 'undecodable':
    case 'shape':
      return authError(c, screen, '请求失败，请稍后重试');
    case 'session':
      // Refused credentials, not an expired session: the backend's own words, no notice.
      await authError(c, screen, PROXY_401_DETAIL);
      return c.snacks.none(/登录已过期/);
    case 'empty':
      // Success with an empty token: the home shell's requests are refused and the 401 rule acts.
      return sessionEnded(c.page, c.snacks);
    case 'late':
      return onScreen(c.page, '/home', 15_000);
  }
}

async function fillAndSubmit(page: Page, screen: 'login' | 'register', email: string, password: string): Promise<void> {
  await page.getByTestId(`${screen}-email`).fill(email);
  await page.getByTestId(`${screen}-password`).fill(password);
  await page.getByTestId(`${screen}-submit`).click();
}

// ---------------------------------------------------------------------------------------------
// The requests

const API = '^/api/v1';
/**
 * The tail is regular expression source, so [^/]+ in it stands for one path segment. Both ends are
 * anchored: re('/spirits') matches /api/v1/spirits but not /api/v1/spirits/mine.
 */
const re = (tail: string) => new RegExp(`${API}${tail}$`);

/**
 * Method and path together pick out the request, so the same path can serve two specs, as the GET
 * and POST of /conversations do. The splash probe and the profile share both, and differ in the
 * page that act opens.
 */
export const REQUESTS: RequestSpec[] = [
  {
    name: 'splash probe GET /users/me',
    method: 'GET',
    path: re('/users/me'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    // No screen is awaited here, because where the splash leads depends on the effect; expect
    // checks that.
    async act(c) {
      await c.page.goto('/');
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // An empty body is enough for the splash: it goes on to the home shell whenever the probe
      // succeeds.
      if (c.effect === 'empty' || c.effect === 'late') return onScreen(c.page, '/home', 15_000);
      await onScreen(c.page, '/login');
      // A failure other than a 401 says nothing about the token, so the user is sent to the login
      // screen but the token must survive for the next start.
      assert.equal(await storedToken(c.page), c.account.token, 'the token stays stored');
      await c.snacks.none(/登录已过期/);
    },
    async stored(c) {
      await reopenHome(c);
      await conversationsShown(c);
    },
  },
  {
    name: 'login POST /auth/login',
    method: 'POST',
    path: re('/auth/login'),
    signedIn: false,
    chats: 1,
    spirits: 0,
    async act(c) {
      await c.page.goto('/login');
      await onScreen(c.page, '/login');
      await fillAndSubmit(c.page, 'login', c.account.email, c.account.password);
      await faultMet(c.injection);
    },
    expect: (c) => authExpect(c, 'login'),
    // Does not use reopenHome, which would put the token in place by hand. Signing in again
    // through the form shows that the login itself works once the fault is gone.
    async stored(c) {
      c.lane.clear();
      await c.page.goto('/login');
      await onScreen(c.page, '/login');
      await fillAndSubmit(c.page, 'login', c.account.email, c.account.password);
      await onScreen(c.page, '/home', 15_000);
      await conversationsShown(c);
    },
  },
  {
    name: 'register POST /auth/register',
    method: 'POST',
    path: re('/auth/register'),
    signedIn: false,
    chats: 0,
    spirits: 0,
    async act(c) {
      // A new address for each case, so that an account left behind by one fault cannot make the
      // next registration a duplicate. It is kept in note because stored must use the same one.
      c.note.email = uniqueEmail('walk-new');
      await c.page.goto('/register');
      await onScreen(c.page, '/register');
      await fillAndSubmit(c.page, 'register', String(c.note.email), c.account.password);
      await faultMet(c.injection);
    },
    expect: (c) => authExpect(c, 'register'),
    async stored(c) {
      c.lane.clear();
      const email = String(c.note.email);
      // The account exists exactly when the stand-in received the registration.
      const probe = await c.standIn.api('POST', '/auth/login', { body: { email, password: c.account.password } });
      // The two sides are compared as booleans, so the case fails both when a forwarded
      // registration left no account and when a held back one did.
      assert.equal(probe.status === 200, FAULT_FORWARDS[c.fault], `account ${email} on the stand-in: ${probe.status}`);
      // If the account exists, registering again would be refused, so the user signs in. Otherwise
      // the same address is still free and is registered now.
      const screen = FAULT_FORWARDS[c.fault] ? 'login' : 'register';
      await c.page.goto(`/${screen}`);
      await onScreen(c.page, `/${screen}`);
      await fillAndSubmit(c.page, screen, email, c.account.password);
      await onScreen(c.page, '/home', 15_000);
    },
  },
  {
    name: 'conversation list GET /conversations',
    method: 'GET',
    path: re('/conversations'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      // The shell asks for the list on opening, so no click is needed to send the request.
      await openHome(c);
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') return conversationsShown(c);
      // The spinner ends with an empty list and no message.
      await eventually(async () => assert.equal(await c.page.getByTestId('conversations-loading').count(), 0), 8000, 'the end of the spinner');
      assert.equal(await c.page.getByTestId('conversation-row').count(), 0, 'no rows');
      await silent(c);
    },
    async stored(c) {
      await reopenHome(c);
      await conversationsShown(c);
    },
  },
  {
    name: 'create POST /conversations',
    method: 'POST',
    path: re('/conversations'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openHome(c);
      // Create is clicked after the list has settled, so the list screen is in a known state when
      // the fault strikes.
      await conversationsShown(c);
      await c.page.getByTestId('conversation-create').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await eventually(async () => assert.match(pathOf(c.page), /^\/conversations\/[^/]+$/), 10_000, 'the new chat');
        await onScreen(c.page, 'chat');
        // The path "/conversations/abc" splits into an empty string, "conversations" and "abc", so
        // the id is at index 2. It is decoded because it may be escaped in the address.
        const id = decodeURIComponent(pathOf(c.page).split('/')[2]);
        const list = await standInData<{ id: string }[]>(c.standIn, 'GET', '/conversations', c.account.token);
        assert.ok(list.some((r) => r.id === id), 'the opened conversation is on the stand-in');
        return;
      }
      // Nothing to open: the list screen stays as it was, without a message.
      await silent(c);
      // An empty reply ends up here with the failures, since it holds no id that could be opened.
      await onScreen(c.page, '/home');
    },
    async stored(c) {
      await reopenHome(c);
      await conversationsShown(c);
    },
  },
  {
    name: 'messages GET /conversations/:id/messages',
    method: 'GET',
    path: re('/conversations/[^/]+/messages'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await messagesShown(c);
        return;
      }
      await silent(c);
      // Checked after the quiet period, so entries that arrived late would have had time to
      // appear.
      assert.equal(await entryCount(c), 0, 'the list stays empty');
      await onScreen(c.page, 'chat');
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'send POST /conversations/:id/chat',
    method: 'POST',
    path: re('/conversations/[^/]+/chat'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      const before = await messagesShown(c);
      // Taken from the stored messages once the page shows the same number, so the count does not
      // come from a half-loaded chat.
      c.note.before = before.length;
      // The time makes the text differ from those of other cases in the same conversation, so
      // finding it in an entry identifies this message.
      c.note.text = `walk send ${c.fault} ${Date.now()}`;
      await c.page.getByTestId('chat-input').fill(String(c.note.text));
      await c.page.getByTestId('chat-send').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      const text = String(c.note.text);
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // 'empty' is not among these, because a reply without text still counts as sent.
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('发送失败：', c.effect));
        // The sent text comes back into the empty field; nothing is appended.
        await eventually(async () => assert.equal(await inputText(c), text), 5000, 'the restored text');
        assert.equal(await entryCount(c), Number(c.note.before), 'nothing appended');
        return;
      }
      // Success, also with an empty reply: the user's text and the reply record are appended.
      await eventually(async () => assert.equal(await entryCount(c), Number(c.note.before) + 2), 10_000, 'two new entries');
      const entries = c.page.locator(ENTRY);
      // Entries are numbered from 0, so the old count is the index of the first new one. With 2
      // entries before, there are 4 now, and nth(2) is the user's message.
      assert.equal(await entries.nth(Number(c.note.before)).getAttribute('data-testid'), 'chat-message-user');
      assert.ok((await entries.nth(Number(c.note.before)).innerText()).includes(text));
      assert.equal(await inputText(c), '', 'the field is cleared');
      await c.snacks.none(/发送失败/, 500);
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'delete DELETE /conversations/:id/messages/:mid',
    method: 'DELETE',
    path: re('/conversations/[^/]+/messages/[^/]+'),
    signedIn: true,
    chats: 6,
    spirits: 0,
    async act(c) {
      await openChat(c);
      c.note.before = (await messagesShown(c)).length;
      // Removes an entry from a conversation that the group's cases share. This is why the spec
      // asks for 6 exchanges: later cases still need an entry to delete.
      await c.page.getByTestId('chat-delete').first().click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // A delete expects no particular body, so only transport, status and JSON faults fail it.
      if (c.effect === 'connection' || c.effect === 'status502' || c.effect === 'undecodable') {
        await c.snacks.waitFor(failureSnack('删除失败：', c.effect));
        assert.equal(await entryCount(c), Number(c.note.before), 'the entry stays');
        return;
      }
      // Reached for 'shape', 'empty' and 'late'. In each of them the page takes the delete as done
      // and drops exactly one entry.
      await eventually(async () => assert.equal(await entryCount(c), Number(c.note.before) - 1), 10_000, 'the entry removed');
      await c.snacks.none(/删除失败/, 500);
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'image generation POST /files/images/generate',
    method: 'POST',
    path: re('/files/images/generate'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      c.note.before = (await messagesShown(c)).length;
      c.note.text = `walk picture ${c.fault}`;
      await c.page.getByTestId('chat-input').fill(String(c.note.text));
      await c.page.getByTestId('chat-generate-image').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      const text = String(c.note.text);
      // The progress notice is shown as soon as generation starts, so it is passed along as a text
      // that may appear besides the expired-session notice.
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks, ['正在生成图片…']);
      await c.snacks.waitFor('正在生成图片…');
      if (c.effect === 'late') {
        // One new entry, against two for a sent message: the description is not added as a message
        // of its own.
        await eventually(async () => assert.equal(await entryCount(c), Number(c.note.before) + 1), 10_000, 'the image entry');
        // The picture may be drawn or replaced by its fallback, and either counts. The count
        // covers the whole page, so the conversation must hold no other image at this point.
        assert.equal(await c.page.locator('[data-testid="chat-image"], [data-testid="chat-image-fallback"]').count(), 1);
        assert.equal(await inputText(c), '', 'the description is cleared');
        return;
      }
      // An empty result is reported with its own text, because the request succeeded and there is
      // no transport or status error to quote.
      const expected = c.effect === 'empty' ? '图片生成失败：Exception: empty result' : failureSnack('图片生成失败：', c.effect);
      await c.snacks.waitFor(expected, 16_000);
      // The description is kept so that the user can try again without typing it anew.
      assert.equal(await inputText(c), text, 'the description stays');
      assert.equal(await entryCount(c), Number(c.note.before), 'nothing appended');
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'ASR POST /voice/asr',
    method: 'POST',
    path: re('/voice/asr'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      await messagesShown(c);
      const mic = c.page.getByTestId('mic-button');
      // The button has to be held down, so the press is made with the raw mouse at the button's
      // centre. For a box at x 100 with width 40, that is x 120.
      const box = await mic.boundingBox();
      assert.ok(box, 'the microphone button is laid out');
      await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await c.page.mouse.down();
      // The recording runs while the button is down, and the request follows the release.
      // Shortening this pause shortens the audio that is sent.
      await sleep(2500);
      await c.page.mouse.up();
      await faultMet(c.injection, 20_000);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        // What is recognised depends on the recording, so any text that is not empty will do.
        await eventually(async () => assert.notEqual(await inputText(c), ''), 30_000, 'the recognised text');
        return;
      }
      // The prefix is empty because this screen shows the error text by itself, unlike the send
      // and delete failures.
      const expected = c.effect === 'empty' ? '未能识别语音内容' : failureSnack('', c.effect);
      await c.snacks.waitFor(expected);
      assert.equal(await inputText(c), '', 'the field is unchanged');
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'TTS POST /voice/tts',
    method: 'POST',
    path: re('/voice/tts'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openChat(c);
      await messagesShown(c);
      await c.page.getByTestId('chat-speak').first().click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        // Speech that works leaves no text to check. The case waits a while and then makes sure
        // that none of the error wordings has appeared.
        await sleep(3000);
        await c.snacks.none(/HttpFailure|语音合成失败|Error/, 1500);
        return;
      }
      const expected = c.effect === 'empty' ? '语音合成失败' : failureSnack('', c.effect);
      await c.snacks.waitFor(expected);
      // The control is back in its idle state.
      await eventually(async () => assert.equal(await c.page.getByTestId('chat-speak').first().getAttribute('aria-label'), '朗读'), 5000, 'the idle control');
    },
    async stored(c) {
      await reopenHome(c);
      await chatFromHome(c);
      await messagesShown(c);
    },
  },
  {
    name: 'spirits list GET /spirits',
    method: 'GET',
    path: re('/spirits'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openHome(c);
      // The fault is awaited before the tab opens: the home shell already loads the spirits, so
      // the request does not wait for the tab.
      await faultMet(c.injection);
      await openTab(c, 2);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') return spiritsShown(c);
      await spiritsLoaded(c);
      await catalogueEmpty(c);
      if (c.effect === 'empty') {
        // An empty catalogue is no failure: the owned spirits still load.
        const { mine } = await spiritState(c);
        await spiritTab(c, 'backpack');
        await eventually(
          async () => assert.equal(await c.page.locator('[data-testid^="spirit-owned-"][data-testid$="-subtitle"]').count(), mine.length),
          5000,
          'the owned spirits',
        );
      } else {
        await backpackEmpty(c);
      }
      await silent(c);
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 2);
      await spiritsShown(c);
    },
  },
  {
    name: 'spirits mine GET /spirits/mine',
    method: 'GET',
    path: re('/spirits/mine'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openHome(c);
      await faultMet(c.injection);
      await openTab(c, 2);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') return spiritsShown(c);
      await spiritsLoaded(c);
      if (c.effect === 'empty') {
        // Nothing owned: the whole catalogue offers "激活".
        await eventually(async () => {
          for (let i = 0; i < 4; i++) assert.equal(await activateLabel(c, i), '激活');
        }, 5000, 'the catalogue without owned spirits');
      } else {
        // Either list failing keeps both at their earlier (empty) contents.
        await catalogueEmpty(c);
      }
      await backpackEmpty(c);
      await silent(c);
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 2);
      await spiritsShown(c);
    },
  },
  {
    name: 'activate POST /spirits/:id/activate',
    method: 'POST',
    path: re('/spirits/[^/]+/activate'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openSpirits(c);
      await spiritsLoaded(c);
      const { catalogue, mine } = await spiritState(c);
      const owned = new Set(mine.map((m) => m.spirit_id));
      // Looked up afresh in each case, since an earlier one may have activated a spirit on the
      // same account. With the first two owned, index is 2.
      const index = catalogue.findIndex((r) => !owned.has(r.id));
      assert.ok(index >= 0, 'a spirit is left to activate');
      c.note.index = index;
      await eventually(async () => assert.equal(await activateLabel(c, index), '激活'), 5000, 'the activate button');
      await c.page.getByTestId(`spirit-activate-${index}`).click();
      await faultMet(c.injection);
    },
    async expect(c) {
      const index = Number(c.note.index);
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('激活失败：', c.effect));
        assert.equal(await activateLabel(c, index), '激活', 'nothing reloaded');
        return;
      }
      // Also expected for an empty body: the message depends on the success alone, and the new
      // button text comes from the reload that follows.
      await c.snacks.waitFor('激活成功');
      await spiritsLoaded(c);
      await eventually(async () => assert.equal(await activateLabel(c, index), '已激活'), 10_000, 'the reloaded catalogue');
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 2);
      await spiritsShown(c);
    },
  },
  {
    name: 'settle POST /spirits/settle',
    method: 'POST',
    path: re('/spirits/settle'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openSpirits(c);
      await spiritsLoaded(c);
      await spiritTab(c, 'backpack');
      // The first owned row, which exists because the spec starts with owned spirits.
      await c.page.getByTestId('spirit-settle-0').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('培育失败：', c.effect));
        return;
      }
      // With an empty body the two gains are missing and are written as null. A late reply is
      // whole, but its amounts are not fixed here, so any numbers are accepted.
      await c.snacks.waitFor(c.effect === 'empty' ? '培育完成：经验+null，好感+null' : /^培育完成：经验\+[0-9.]+，好感\+[0-9.]+$/);
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 2);
      await spiritsLoaded(c);
      await spiritTab(c, 'backpack');
      const mine = await standInData<{ level: number; exp: number }[]>(c.standIn, 'GET', '/spirits/mine', c.account.token);
      await eventually(
        async () => {
          for (const [i, m] of mine.entries()) {
            const subtitle = await c.page.getByTestId(`spirit-owned-${i}-subtitle`).innerText();
            // The space after the experience figure closes the number: a stored 12 does not match
            // a shown 120. What follows it in the subtitle is not compared.
            assert.ok(subtitle.startsWith(`等级 ${m.level} · 经验 ${m.exp} `), `owned ${i}: ${subtitle}`);
          }
        },
        10_000,
        'the stored growth',
      );
    },
  },
  {
    name: 'battle POST /spirits/battle',
    method: 'POST',
    path: re('/spirits/battle'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openSpirits(c);
      await spiritsLoaded(c);
      await spiritTab(c, 'battle');
      // The picks use the ids owned from the start and not row numbers, so they stay right
      // whatever else the account owns by now.
      for (const id of c.seed.ownedAtStart.slice(0, 2)) await c.page.getByTestId(`spirit-pick-${id}`).click();
      await c.page.getByTestId('spirit-battle-start').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // A locator looks the element up each time it is used, so it can be made before the card
      // exists and serve both the absence check and the polling.
      const result = c.page.getByTestId('spirit-battle-result-subtitle');
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('对战失败：', c.effect));
        assert.equal(await result.count(), 0, 'no result card');
        return;
      }
      await eventually(
        async () => {
          const text = await result.innerText();
          // Without data the card is still shown, with both values written as null. Otherwise the
          // first line needs a value and the second a filled pair of braces; the s flag lets the
          // dots run across line breaks.
          if (c.effect === 'empty') assert.equal(text, '均衡：null\n贡献分配：null');
          else assert.match(text, /^均衡：\S.*\n贡献分配：\{.+\}$/s);
        },
        10_000,
        'the result card',
      );
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 2);
      await spiritsShown(c);
      await spiritTab(c, 'battle');
      for (const id of c.seed.ownedAtStart) assert.ok(await c.page.getByTestId(`spirit-pick-${id}`).isVisible(), `candidate ${id}`);
    },
  },
  {
    name: 'agents GET /agents',
    method: 'GET',
    path: re('/agents'),
    signedIn: true,
    chats: 0,
    spirits: 0,
    async act(c) {
      await openHome(c);
      await faultMet(c.injection);
      await openTab(c, 1);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') return agentsShown(c);
      // A failed load and an empty list look the same on this screen, so both are expected to end
      // in this sentence.
      await eventually(async () => assert.ok(await c.page.getByText('暂无智能体').isVisible()), 8000, '"暂无智能体"');
      await silent(c);
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 1);
      await agentsShown(c);
    },
  },
  {
    name: 'profile GET /users/me',
    method: 'GET',
    path: re('/users/me'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      // Opened at "/home" itself, so the splash's probe of the same path does not run.
      await openHome(c);
      await faultMet(c.injection);
      await openTab(c, 4);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      // The fault hits the account request and not the quota request, so the quota must show its
      // stored figures in either branch.
      const quota = await storedQuota(c);
      if (c.effect === 'late') {
        await accountShown(c, c.account.email, await storedRegion(c));
      } else {
        // The signed-out line might also be there before a reply has been handled, so the pause
        // gives a wrong account line time to show up.
        await sleep(800);
        await accountShown(c, '未登录', '区域：-');
        await silent(c);
      }
      await quotaShown(c, quota);
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 4);
      await accountShown(c, c.account.email, await storedRegion(c));
      await quotaShown(c, await storedQuota(c));
    },
  },
  {
    name: 'quota GET /users/me/quota',
    method: 'GET',
    path: re('/users/me/quota'),
    signedIn: true,
    chats: 1,
    spirits: 0,
    async act(c) {
      await openHome(c);
      await faultMet(c.injection);
      await openTab(c, 4);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (c.effect === 'late') {
        await quotaShown(c, await storedQuota(c));
      } else {
        await sleep(800);
        // Dashes stand for figures that were not loaded. The account line comes from the other
        // request and is still expected in full below.
        await quotaShown(c, { limit: '-', used: '-', reserved: '-' });
        await silent(c);
      }
      await accountShown(c, c.account.email, await storedRegion(c));
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, 4);
      await quotaShown(c, await storedQuota(c));
    },
  },
];

/** Elements whose whole testID matches: card parts carry longer ids of their own. */
export async function cardCount(page: Page, id: RegExp): Promise<number> {
  // The test runs inside the page and receives the pattern's source alone, so flags on id have no
  // effect. The caller must anchor the pattern, or ids of card parts would be counted as well.
  return page.evaluate(
    (source) => [...document.querySelectorAll('[data-testid]')].filter((e) => new RegExp(source).test(e.getAttribute('data-testid')!)).length,
    id.source,
  );
}

/**
 * Compares the number of cards and not their contents. With no agents stored, zero cards is the
 * expected result.
 */
async function agentsShown(c: WalkCase): Promise<void> {
  const agents = await standInData<unknown[]>(c.standIn, 'GET', '/agents', c.account.token);
  await eventually(
    async () => assert.equal(await cardCount(c.page, /^agent-card-\d+$/), agents.length),
    10_000,
    'the stored agents',
  );
}
