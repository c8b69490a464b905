// The spirits tab: the catalogue and the owned spirits it loads, activating, settling and a
// battle.
import assert from 'node:assert/strict';

import { fails, re, silent, type WalkRequest, type WalkCase } from './case';
import { openHome, openTab, reopenHome } from './navigation';
import { tabListRequest } from './tab_list';
import { apiData } from '../../../tools/api.mjs';
import { spiritsPageShown } from '../../../tools/app_pages';
import { pageHoldsFor } from '../../../tools/page_waits';
import { eventually, failureSnack, faultMet, sessionEnded } from '../checks';

const SPIRITS_TAB = 2;

interface CatalogueRecord {
  id: string;
}
interface OwnedRecord {
  spirit_id: string;
}

async function spiritState(c: WalkCase): Promise<{ catalogue: CatalogueRecord[]; mine: OwnedRecord[] }> {
  const catalogue = await apiData<CatalogueRecord[]>(c.standIn.api, 'GET', '/spirits', { token: c.account.token });
  const mine = await apiData<OwnedRecord[]>(c.standIn.api, 'GET', '/spirits/mine', { token: c.account.token });
  return { catalogue, mine };
}

/**
 * Waits for the catalogue's spinner to be gone. It says nothing about success: a failed load ends
 * the spinner too, so callers check the contents separately.
 */
async function spiritsLoaded(c: WalkCase): Promise<void> {
  await eventually(
    async () => assert.equal(await c.page.getByTestId('spirits-loading-pokedex').count(), 0, 'spinner'),
    15_000,
    'the end of the spirits load',
  );
}

/**
 * Reads the label once it is present but does not wait for a particular text; callers that expect
 * a change poll it.
 */
async function activateLabel(c: WalkCase, index: number): Promise<string> {
  return (await c.page.getByTestId(`spirit-activate-${index}`).innerText()).trim();
}

async function spiritTab(c: WalkCase, key: 'pokedex' | 'backpack' | 'battle'): Promise<void> {
  await c.page.getByTestId(`spirits-tab-${key}`).first().click();
  await spiritsPageShown(c.page, key);
}

const NO_SPIRITS = '还没有精灵，去图鉴激活第一只吧。';
/** One per owned spirit in the backpack. */
const OWNED_SUBTITLES = '[data-testid^="spirit-owned-"][data-testid$="-subtitle"]';

/** Catalogue buttons and owned rows as the stand-in holds them. */
async function spiritsShown(c: WalkCase): Promise<void> {
  const { catalogue, mine } = await spiritState(c);
  const owned = new Set(mine.map((m) => m.spirit_id));
  await spiritsLoaded(c);
  await spiritTab(c, 'pokedex');
  await eventually(
    async () => {
      for (const [i, r] of catalogue.entries()) {
        // Rows 0 to 8 are checked whether owned or not; beyond them only owned spirits are. An
        // unowned spirit at index 9 is skipped, an owned one at index 12 is not.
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
      // With nothing owned there are no rows to count, so the no-spirits text is the proof
      // instead.
      if (mine.length === 0) assert.ok(await c.page.getByText(NO_SPIRITS).isVisible());
      else assert.equal(await c.page.locator(OWNED_SUBTITLES).count(), mine.length);
    },
    10_000,
    'the stored owned spirits',
  );
}

/** Watched for 800 ms once the load has ended: no catalogue entry comes. */
async function catalogueEmpty(c: WalkCase): Promise<void> {
  await pageHoldsFor(c.page, 800, async () =>
    assert.equal(await c.page.getByTestId('spirit-activate-0').count(), 0, 'the catalogue is empty'),
  );
}

/**
 * Switches tabs itself and stays on the backpack, so checks on the catalogue have to run before
 * it.
 */
async function backpackEmpty(c: WalkCase): Promise<void> {
  await spiritTab(c, 'backpack');
  await eventually(async () => assert.ok(await c.page.getByText(NO_SPIRITS).isVisible()), 5000, 'the no-spirits text');
}

async function openSpirits(c: WalkCase): Promise<void> {
  await openHome(c);
  await openTab(c, SPIRITS_TAB);
}

/** From the home shell to one of the spirits tab's own tabs, once the lists have loaded. */
async function openSpiritsOn(c: WalkCase, key: 'backpack' | 'battle'): Promise<void> {
  // The spinner is waited out before leaving the catalogue tab, so the backpack or battle tab
  // opens on lists that have already arrived.
  await openSpirits(c);
  await spiritsLoaded(c);
  await spiritTab(c, key);
}

/** The fault lifted: the spirits tab shows what the stand-in holds. */
async function spiritsStored(c: WalkCase): Promise<void> {
  // Reopening the home shell clears the fault before the tab loads its lists again.
  await reopenHome(c);
  await openTab(c, SPIRITS_TAB);
  await spiritsShown(c);
}

export const SPIRIT_REQUESTS: WalkRequest[] = [
  tabListRequest({
    name: 'spirits list GET /spirits',
    path: re('/spirits'),
    tab: SPIRITS_TAB,
    chats: 0,
    spirits: 2,
    shown: spiritsShown,
    async fallback(c) {
      await spiritsLoaded(c);
      await catalogueEmpty(c);
      if (c.effect === 'empty') {
        // An empty catalogue is no failure: the owned spirits still load.
        const { mine } = await spiritState(c);
        await spiritTab(c, 'backpack');
        await eventually(
          async () => assert.equal(await c.page.locator(OWNED_SUBTITLES).count(), mine.length),
          5000,
          'the owned spirits',
        );
      } else {
        await backpackEmpty(c);
      }
      await silent(c);
    },
  }),
  tabListRequest({
    name: 'spirits mine GET /spirits/mine',
    path: re('/spirits/mine'),
    tab: SPIRITS_TAB,
    chats: 0,
    spirits: 2,
    shown: spiritsShown,
    async fallback(c) {
      await spiritsLoaded(c);
      if (c.effect === 'empty') {
        // Nothing owned: the whole catalogue offers "激活".
        await eventually(
          async () => {
            for (let i = 0; i < 4; i++) assert.equal(await activateLabel(c, i), '激活');
          },
          5000,
          'the catalogue without owned spirits',
        );
      } else {
        // Either list failing keeps both at their earlier (empty) contents.
        await catalogueEmpty(c);
      }
      await backpackEmpty(c);
      await silent(c);
    },
  }),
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
      await c.snacks.waitFor('激活成功');
      await spiritsLoaded(c);
      await eventually(
        async () => assert.equal(await activateLabel(c, index), '已激活'),
        10_000,
        'the reloaded catalogue',
      );
    },
    stored: spiritsStored,
  },
  {
    name: 'settle POST /spirits/settle',
    method: 'POST',
    path: re('/spirits/settle'),
    signedIn: true,
    chats: 0,
    spirits: 2,
    async act(c) {
      await openSpiritsOn(c, 'backpack');
      await c.page.getByTestId('spirit-settle-0').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('培育失败：', c.effect));
        return;
      }
      await c.snacks.waitFor(
        c.effect === 'empty' ? '培育完成：经验+null，好感+null' : /^培育完成：经验\+[0-9.]+，好感\+[0-9.]+$/,
      );
    },
    async stored(c) {
      await reopenHome(c);
      await openTab(c, SPIRITS_TAB);
      await spiritsLoaded(c);
      await spiritTab(c, 'backpack');
      const mine = await apiData<{ level: number; exp: number }[]>(c.standIn.api, 'GET', '/spirits/mine', {
        token: c.account.token,
      });
      await eventually(
        async () => {
          for (const [i, m] of mine.entries()) {
            const subtitle = await c.page.getByTestId(`spirit-owned-${i}-subtitle`).innerText();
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
      await openSpiritsOn(c, 'battle');
      for (const id of c.seed.ownedAtStart.slice(0, 2)) await c.page.getByTestId(`spirit-pick-${id}`).click();
      await c.page.getByTestId('spirit-battle-start').click();
      await faultMet(c.injection);
    },
    async expect(c) {
      if (c.effect === 'session') return sessionEnded(c.page, c.snacks);
      const result = c.page.getByTestId('spirit-battle-result-subtitle');
      if (fails(c.effect)) {
        await c.snacks.waitFor(failureSnack('对战失败：', c.effect));
        assert.equal(await result.count(), 0, 'no result card');
        return;
      }
      await eventually(
        async () => {
          const text = await result.innerText();
          if (c.effect === 'empty') assert.equal(text, '均衡：null\n贡献分配：null');
          else assert.match(text, /^均衡：\S.*\n贡献分配：\{.+\}$/s);
        },
        10_000,
        'the result card',
      );
    },
    async stored(c) {
      await spiritsStored(c);
      await spiritTab(c, 'battle');
      for (const id of c.seed.ownedAtStart)
        assert.ok(await c.page.getByTestId(`spirit-pick-${id}`).isVisible(), `candidate ${id}`);
    },
  },
];
