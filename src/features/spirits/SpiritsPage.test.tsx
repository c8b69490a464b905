// The spirits screen against a scripted local backend: lists, activation, cultivation, battle.
import '@test/support/unmount_before_cleanup';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pendingSnackTexts, resetSnacks } from '@/core/snackbar';
import { buildTavoriTheme } from '@/theme/tavori_theme';

import { deferred } from '@test/support/deferred';
import { eventually } from '@test/support/eventually';
import { renderWithProviders } from '@test/support/render_with_providers';
import { json, scriptedBackend, type Script } from '@test/support/scripted_backend';

import { SpiritsPage } from './SpiritsPage';

// Applies to each test and hook in this file. The tests wait in real time for requests, some of
// them delayed on purpose by up to 400 ms.
jest.setTimeout(30000);

const backend = scriptedBackend();

// Tests compare the whole request list and the whole list of snack texts, so anything left from
// the test before would break those counts.
beforeEach(() => {
  backend.reset();
  resetSnacks();
});

/**
 * The records carry no ownership mark; that comes from the separate list of owned spirits. Their
 * order fixes the card indexes: Alpha is card 0, Beta 1 and Gamma 2.
 */
const catalogue = [
  { id: 'a', name: 'Alpha', track: 'logic', personality: 'calm' },
  { id: 'b', name: 'Beta', track: 'art', personality: 'bold' },
  { id: 'c', name: 'Gamma', track: 'code', personality: 'shy' },
];
/**
 * Builds owned records in the order of the arguments. The name is the id in upper case, so
 * owned('b') gives "B", which cannot be mistaken for the catalogue's "Beta".
 */
const owned = (...ids: string[]) =>
  ids.map((id) => ({ spirit_id: id, name: id.toUpperCase(), level: 1, exp: 0, affinity: 0, proficiency: 0.0 }));

/**
 * The script must be in place before rendering, because the page starts loading when it mounts. On
 * return the first load has ended, in success or failure, so a test can press buttons at once. The
 * view is handed back for tests that unmount the page.
 */
async function showSpirits(script: Script) {
  backend.script(script);
  const view = renderWithProviders(<SpiritsPage />);
  await loaded();
  return { view };
}

/** Until no page shows the spinner. A plain check: a failed expect would print the whole tree. */
async function loaded() {
  // Hidden elements are included because the catalogue page may not be the selected one. After a
  // switch to the backpack, a plain query would find no spinner even during a reload, and the wait
  // would end too early.
  await until(() => screen.queryByTestId('spirits-loading-pokedex', { includeHiddenElements: true }) === null);
}

/** Only the page of the selected tab is visible to queries, as to a screen reader. */
function openTab(key: 'pokedex' | 'backpack' | 'battle') {
  fireEvent.press(screen.getByTestId(`spirits-tab-${key}`));
}

/**
 * The index is the position in the list, not an id. Limiting the queries to one card matters
 * because texts such as "激活" occur on several cards.
 */
function catalogueCard(i: number) {
  return within(screen.getByTestId(`spirit-catalogue-${i}`));
}

/**
 * SpiritCard passes the subtitle as one string child, so children is the text itself. Split into
 * several children, it would come out joined by commas.
 */
function subtitleOf(testID: string): string {
  return String(screen.getByTestId(`${testID}-subtitle`).props.children);
}

/**
 * Matches the full method and URL, so the route must be given as sent, percent-encoding included.
 * The bodies come back as raw text in order of arrival, which lets tests check key order and
 * number format too.
 */
function bodiesOf(route: string): string[] {
  return backend.requests.filter((r) => `${r.method} ${r.url}` === `POST /api/v1${route}`).map((r) => r.bodyText);
}

/**
 * The predicate runs again and again until it holds, so it must only look and not press or change
 * anything.
 */
async function until(predicate: () => boolean) {
  await eventually(() => expect(predicate()).toBe(true));
}

describe('lists', () => {
  it('loads the catalogue, then the owned spirits, and marks the owned ones', async () => {
    await showSpirits({ 'GET /spirits': json(catalogue), 'GET /spirits/mine': json(owned('b')) });
    expect(backend.requestedRoutes()).toEqual(['GET /spirits', 'GET /spirits/mine']);
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok');

    expect(catalogueCard(0).getByText('激活')).toBeTruthy();
    expect(screen.getByTestId('spirit-activate-0')).toBeEnabled();
    expect(catalogueCard(1).getByText('已激活')).toBeTruthy();
    expect(screen.getByTestId('spirit-activate-1')).toBeDisabled();
    expect(catalogueCard(2).getByText('激活')).toBeTruthy();
    // The row buttons take the theme's filled-button look; the owned one Paper's disabled look.
    const fill = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`spirit-activate-${i}-container`).props.style).backgroundColor;
    expect([fill(0), fill(1)]).toEqual(['#38A8FF', buildTavoriTheme().colors.surfaceDisabled]);
  });

  it.each([
    ['pokedex', 'spirit-activate-0'],
    ['backpack', 'spirit-settle-0'],
    ['battle', 'spirit-battle-start'],
  ] as const)('only the selected page is open to assistive technology: %s', async (key, control) => {
    await showSpirits({ 'GET /spirits': json(catalogue), 'GET /spirits/mine': json(owned('a')) });
    openTab(key);
    const shown = ['spirit-activate-0', 'spirit-settle-0', 'spirit-battle-start'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual([control]);
    // The other pages stay drawn, with their state.
    expect(
      screen.getAllByTestId(/^spirit-(activate|settle)-0$|^spirit-battle-start$/, { includeHiddenElements: true }),
    ).toHaveLength(3);
  });

  it.each([
    [
      'integers and a real kept as written',
      '{"spirit_id":"a","name":"A","level":3,"exp":12.0,"affinity":7,"proficiency":2.5}',
      '等级 3 · 经验 12.0 · 好感 7 · 熟练 3',
    ],
    [
      'proficiency rounded down',
      '{"spirit_id":"a","name":"A","level":1,"exp":0,"affinity":0,"proficiency":2.4}',
      '等级 1 · 经验 0 · 好感 0 · 熟练 2',
    ],
    [
      'negative half away from zero',
      '{"spirit_id":"a","name":"A","level":1,"exp":0,"affinity":0,"proficiency":-2.5}',
      '等级 1 · 经验 0 · 好感 0 · 熟练 -3',
    ],
    [
      'missing figures and a text proficiency',
      '{"spirit_id":"a","name":"A","proficiency":"high"}',
      '等级 null · 经验 null · 好感 null · 熟练 high',
    ],
  ])('owned subtitle: %s', async (_name, record, subtitle) => {
    await showSpirits({ 'GET /spirits': json(catalogue), 'GET /spirits/mine': { body: `[${record}]` } });
    openTab('backpack');
    expect(subtitleOf('spirit-owned-0')).toBe(subtitle);
  });

  it('shows a catalogue record without "track" as null before the separator', async () => {
    await showSpirits({
      'GET /spirits': {
        body: '[{"id":"x","name":"X","personality":3.0},{"id":"y","name":"Y","track":["t",1],"personality":null}]',
      },
      'GET /spirits/mine': { body: '' },
    });
    expect(subtitleOf('spirit-catalogue-0')).toBe('null · 3.0');
    expect(subtitleOf('spirit-catalogue-1')).toBe('[t, 1] · null');
  });

  it('draws every card of repeated and missing ids, without a key warning', async () => {
    const errors = jest.spyOn(console, 'error');
    await showSpirits({
      'GET /spirits': {
        body: '[{"id":"a","name":"A1"},{"id":"a","name":"A2"},{"name":"X"},"stray",{"id":"#1","name":"H"}]',
      },
      'GET /spirits/mine': {
        body: '[{"spirit_id":"a","name":"A"},{"spirit_id":"a","name":"A again"},{"name":"none"}]',
      },
    });
    expect([0, 1, 2, 3, 4].map((i) => catalogueCard(i).queryByText(/^(A1|A2|X|H)$/)?.props.children ?? '')).toEqual([
      'A1',
      'A2',
      'X',
      '',
      'H',
    ]);
    openTab('backpack');
    expect(
      [0, 1, 2].map(
        (i) => within(screen.getByTestId(`spirit-owned-${i}`)).queryByText(/^(A|A again|none)$/)?.props.children,
      ),
    ).toEqual(['A', 'A again', 'none']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the no-spirits text when nothing is owned while the catalogue still lists', async () => {
    await showSpirits({ 'GET /spirits': json(catalogue), 'GET /spirits/mine': json([]) });
    openTab('backpack');
    expect(screen.getByText('还没有精灵，去图鉴激活第一只吧。')).toBeTruthy();
    openTab('pokedex');
    expect(catalogueCard(2).getByText('Gamma')).toBeTruthy();
  });

  // A failed first load is silent: no snack appears, and the backpack shows its empty text as if
  // nothing were owned. The single request shows that the owned list waits for the catalogue's
  // success.
  it('does not ask for the owned spirits when the catalogue fails, and ends the spinner', async () => {
    await showSpirits({ 'GET /spirits': { status: 500, body: '{"detail":"x"}' } });
    expect(backend.requestedRoutes()).toEqual(['GET /spirits']);
    expect(screen.queryByTestId('spirit-catalogue-0')).toBeNull();
    openTab('backpack');
    expect(screen.getByText('还没有精灵，去图鉴激活第一只吧。')).toBeTruthy();
    expect(pendingSnackTexts()).toEqual([]);
  });

  it('lets the last successful load win while the first to end clears the spinner', async () => {
    const slowReload = deferred();
    await showSpirits({
      'GET /spirits': [
        json(catalogue),
        { ...json([catalogue[0]]), heldUntil: slowReload.promise },
        json([catalogue[1]]),
      ],
      'GET /spirits/mine': json([]),
      'POST /spirits/a/activate': json({}),
    });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    // The quick reload ends first: its list shows and the spinner is gone though one is pending.
    await eventually(() => expect(catalogueCard(0).getByText('Beta')).toBeTruthy());
    expect(screen.queryByTestId('spirit-catalogue-1')).toBeNull();
    slowReload.resolve();
    await eventually(() => expect(catalogueCard(0).getByText('Alpha')).toBeTruthy());
    expect(screen.queryByTestId('spirits-loading-pokedex')).toBeNull();
  });
});

describe('activation and cultivation', () => {
  // The slash in "a/b c" must become %2F and the space %20; a bare slash would split the id into
  // two path segments and reach another route. The second owned list contains the id, so the
  // changed button label proves that the reload was applied.
  it('percent-encodes the id as one path segment and reloads after success', async () => {
    await showSpirits({
      'GET /spirits': [json([{ id: 'a/b c', name: 'Odd' }]), json([{ id: 'a/b c', name: 'Odd' }])],
      'GET /spirits/mine': [json([]), json([{ spirit_id: 'a/b c', name: 'Odd' }])],
      'POST /spirits/a%2Fb%20c/activate': json({ ok: true }),
    });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    await eventually(() => expect(catalogueCard(0).getByText('已激活')).toBeTruthy());
    expect(bodiesOf('/spirits/a%2Fb%20c/activate')).toEqual(['']);
    expect(pendingSnackTexts()).toEqual(['激活成功']);
    // The first two requests belong to the initial load and are skipped.
    expect(backend.requestedRoutes().slice(2)).toEqual([
      'POST /spirits/a%2Fb%20c/activate',
      'GET /spirits',
      'GET /spirits/mine',
    ]);
  });

  it('refuses an id that cannot be one path segment without sending anything', async () => {
    await showSpirits({ 'GET /spirits': json([{ id: '..', name: 'Dots' }]), 'GET /spirits/mine': json([]) });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    await until(() => pendingSnackTexts().length === 1);
    expect(pendingSnackTexts()[0].startsWith('激活失败：HttpFailure [unknown]: ')).toBe(true);
    await backend.idle();
    expect(backend.requestedRoutes()).toEqual(['GET /spirits', 'GET /spirits/mine']);
  });

  // The activation itself succeeded, so its success text is the sole snack and the failed reload
  // adds none. The old lists stay whole, which is why the first button still reads "激活".
  it('keeps the old lists when the reload after a successful activation fails', async () => {
    await showSpirits({
      'GET /spirits': [json(catalogue), { status: 503, body: '{"detail":"down"}' }],
      'GET /spirits/mine': json([]),
      'POST /spirits/a/activate': json({}),
    });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    // The reload must first be seen at the backend. Waiting for the spinner alone could end before
    // the reload had begun.
    await until(() => backend.requestedRoutes().filter((r) => r === 'GET /spirits').length === 2);
    await loaded();
    expect(pendingSnackTexts()).toEqual(['激活成功']);
    expect(catalogueCard(0).getByText('Alpha')).toBeTruthy();
    expect(catalogueCard(0).getByText('激活')).toBeTruthy();
    expect(screen.getByTestId('spirit-catalogue-2')).toBeTruthy();
  });

  // Three requests in total, two of the first load and the activation, show that no reload follows
  // a failure.
  it('reports a failed activation with the failure text and does not reload', async () => {
    await showSpirits({
      'GET /spirits': json(catalogue),
      'GET /spirits/mine': json([]),
      'POST /spirits/a/activate': { status: 409, body: '{"detail":"已拥有"}' },
    });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    await until(() => pendingSnackTexts().length === 1);
    const [text] = pendingSnackTexts();
    expect(text.startsWith('激活失败：HttpFailure [bad response]: ')).toBe(true);
    expect(text).toContain('409');
    expect(backend.requestedRoutes()).toEqual(['GET /spirits', 'GET /spirits/mine', 'POST /spirits/a/activate']);
  });

  it.each([
    ['an empty body', '', '培育完成：经验+null，好感+null'],
    ['integer and real gains', '{"exp_gain":10,"affinity_gain":1.0}', '培育完成：经验+10，好感+1.0'],
  ])('cultivates with the fixed task values and reloads: %s', async (_name, body, message) => {
    await showSpirits({
      'GET /spirits': json(catalogue),
      'GET /spirits/mine': json(owned('b')),
      'POST /spirits/settle': { body },
    });
    openTab('backpack');
    fireEvent.press(screen.getByTestId('spirit-settle-0'));
    await until(() => backend.requestedRoutes().length === 5);
    await loaded();
    expect(bodiesOf('/spirits/settle')).toEqual([
      '{"spirit_id":"b","task_type":"usage","quality":0.9,"usage_count":1}',
    ]);
    expect(pendingSnackTexts()).toEqual([message]);
    expect(backend.requestedRoutes().slice(3)).toEqual(['GET /spirits', 'GET /spirits/mine']);
  });

  it('reports a failed cultivation and does not reload', async () => {
    await showSpirits({
      'GET /spirits': json(catalogue),
      'GET /spirits/mine': json(owned('b')),
      'POST /spirits/settle': { status: 404, body: '{"detail":"未拥有"}' },
    });
    openTab('backpack');
    fireEvent.press(screen.getByTestId('spirit-settle-0'));
    await until(() => pendingSnackTexts().length === 1);
    expect(pendingSnackTexts()[0].startsWith('培育失败：HttpFailure [bad response]: ')).toBe(true);
    expect(backend.requestedRoutes()).toHaveLength(3);
  });

  it('shows nothing when an answer arrives after the screen has gone', async () => {
    const activation = deferred();
    const { view } = await showSpirits({
      'GET /spirits': json(catalogue),
      'GET /spirits/mine': json([]),
      'POST /spirits/a/activate': { ...json({}), heldUntil: activation.promise },
    });
    fireEvent.press(screen.getByTestId('spirit-activate-0'));
    await until(() => backend.requests.length === 3);
    view.unmount();
    activation.resolve();
    await backend.idle();
    expect(pendingSnackTexts()).toEqual([]);
    expect(backend.requestedRoutes()).toHaveLength(3);
  });
});

describe('battle', () => {
  // All three spirits are owned, so each catalogue row can be ticked. The parameter takes one
  // answer or a list of answers used in turn.
  const battleScript = (battle: Script[string]): Script => ({
    'GET /spirits': json(catalogue),
    'GET /spirits/mine': json(owned('a', 'b', 'c')),
    'POST /spirits/battle': battle,
  });

  // Pressing toggles, so a second call with the same id removes the tick.
  const tick = (id: string) => fireEvent.press(screen.getByTestId(`spirit-pick-${id}`));

  it.each([[[]], [['a']]])('needs two spirits: ticked %j sends nothing', async (ids: string[]) => {
    await showSpirits(battleScript(json({})));
    openTab('battle');
    ids.forEach(tick);
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    expect(pendingSnackTexts()).toEqual(['至少选择 2 只精灵']);
    await backend.idle();
    expect(bodiesOf('/spirits/battle')).toEqual([]);
  });

  // The owned list is c, zz, a, but the rows follow the catalogue: Alpha, then Gamma. Beta is not
  // owned, and zz has no catalogue record, so neither gets a row.
  it('offers only owned catalogue spirits, in catalogue order', async () => {
    await showSpirits({
      'GET /spirits': json(catalogue),
      'GET /spirits/mine': json(owned('c', 'zz', 'a')),
    });
    openTab('battle');
    const rows = screen.getAllByRole('checkbox');
    expect(rows).toEqual([
      screen.getByRole('checkbox', { name: 'Alpha' }),
      screen.getByRole('checkbox', { name: 'Gamma' }),
    ]);
  });

  // Ticking a, c, b sends that order. Unticking a leaves c, b, and ticking it again appends it,
  // giving c, b, a. The second battle also shows that ticks survive the first one.
  it('sends the ids in the order of ticking; a re-ticked id moves to the end', async () => {
    await showSpirits(battleScript(json({})));
    openTab('battle');
    tick('a');
    tick('c');
    tick('b');
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await until(() => bodiesOf('/spirits/battle').length === 1);
    tick('a');
    tick('a');
    expect(screen.getByTestId('spirit-pick-a')).toBeChecked();
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await until(() => bodiesOf('/spirits/battle').length === 2);
    expect(bodiesOf('/spirits/battle')).toEqual([
      '{"spirit_ids":["a","c","b"],"strategy":"均衡策略"}',
      '{"spirit_ids":["c","b","a"],"strategy":"均衡策略"}',
    ]);
  });

  it.each([
    [
      'nested arrays and objects',
      '{"nash_equilibria":[["a","b"]],"contribution":{"a":0.6,"b":0.4}}',
      '均衡：[[a, b]]\n贡献分配：{a: 0.6, b: 0.4}',
    ],
    ['empty ones', '{"nash_equilibria":[],"contribution":{}}', '均衡：[]\n贡献分配：{}'],
    ['neither key', '{"other":1}', '均衡：null\n贡献分配：null'],
    ['an empty body', '', '均衡：null\n贡献分配：null'],
  ])('shows the result: %s', async (_name, body, subtitle) => {
    await showSpirits(battleScript({ body }));
    openTab('battle');
    tick('a');
    tick('b');
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await eventually(() => screen.getByTestId('spirit-battle-result'));
    expect(within(screen.getByTestId('spirit-battle-result')).getByText('协同推演结果')).toBeTruthy();
    expect(subtitleOf('spirit-battle-result')).toBe(subtitle);
  });

  // The first answer succeeds and the second fails with 422. The failure goes to a snack and
  // leaves the result card as it was.
  it('keeps the earlier result after a failed battle', async () => {
    await showSpirits(
      battleScript([
        { body: '{"nash_equilibria":[["a","b"]],"contribution":{"a":0.5,"b":0.5}}' },
        { status: 422, body: '{"detail":"不行"}' },
      ]),
    );
    openTab('battle');
    tick('a');
    tick('b');
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await eventually(() => screen.getByTestId('spirit-battle-result'));
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await until(() => pendingSnackTexts().length === 1);
    expect(pendingSnackTexts()[0].startsWith('对战失败：HttpFailure [bad response]: ')).toBe(true);
    expect(subtitleOf('spirit-battle-result')).toBe('均衡：[[a, b]]\n贡献分配：{a: 0.5, b: 0.5}');
  });

  it('has no busy state: the button stays enabled and the battle that completes last is shown', async () => {
    const slowBattle = deferred();
    await showSpirits(
      battleScript([
        { body: '{"nash_equilibria":["slow"],"contribution":{}}', heldUntil: slowBattle.promise },
        { body: '{"nash_equilibria":["quick"],"contribution":{}}' },
      ]),
    );
    openTab('battle');
    tick('a');
    tick('b');
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await until(() => bodiesOf('/spirits/battle').length === 1);
    expect(screen.getByTestId('spirit-battle-start')).toBeEnabled();
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await eventually(() => expect(subtitleOf('spirit-battle-result')).toBe('均衡：[quick]\n贡献分配：{}'));
    slowBattle.resolve();
    await eventually(() => expect(subtitleOf('spirit-battle-result')).toBe('均衡：[slow]\n贡献分配：{}'));
  });

  it('keeps the ticks and the result through a reload after cultivation', async () => {
    await showSpirits({
      ...battleScript({ body: '{"nash_equilibria":[],"contribution":{"a":1}}' }),
      'POST /spirits/settle': json({ exp_gain: 1, affinity_gain: 1 }),
    });
    openTab('battle');
    tick('a');
    tick('c');
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await eventually(() => screen.getByTestId('spirit-battle-result'));
    openTab('backpack');
    fireEvent.press(screen.getByTestId('spirit-settle-0'));
    // Six requests: two for the first load, the battle, the settling and two for the reload.
    await until(() => backend.requestedRoutes().length === 6);
    await loaded();
    openTab('battle');
    expect(screen.getByTestId('spirit-pick-a')).toBeChecked();
    expect(screen.getByTestId('spirit-pick-b')).not.toBeChecked();
    expect(screen.getByTestId('spirit-pick-c')).toBeChecked();
    expect(subtitleOf('spirit-battle-result')).toBe('均衡：[]\n贡献分配：{a: 1}');
  });

  // The reload drops Alpha from the catalogue while it is still owned. Its row disappears, but the
  // selection is not trimmed to the visible rows, so the battle sends a as well as b.
  it('still sends a ticked id whose catalogue record vanished in a reload', async () => {
    await showSpirits({
      'GET /spirits': [json(catalogue), json(catalogue.slice(1))],
      'GET /spirits/mine': json(owned('a', 'b', 'c')),
      'POST /spirits/settle': json({}),
      'POST /spirits/battle': json({}),
    });
    openTab('battle');
    tick('a');
    tick('b');
    openTab('backpack');
    fireEvent.press(screen.getByTestId('spirit-settle-0'));
    await until(() => backend.requestedRoutes().length === 5);
    await loaded();
    openTab('battle');
    expect(screen.queryByTestId('spirit-pick-a')).toBeNull();
    fireEvent.press(screen.getByTestId('spirit-battle-start'));
    await until(() => bodiesOf('/spirits/battle').length === 1);
    expect(JSON.parse(bodiesOf('/spirits/battle')[0]).spirit_ids).toEqual(['a', 'b']);
  });
});
