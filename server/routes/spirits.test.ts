// The spirits endpoints over HTTP: catalogue, activation, cultivation and battle, per user, with
// every refusal answered as {"detail"} and nothing changed by a refused request.
import { solveBattle, STRATEGIES, BATTLE_ACTIONS } from '../battle/spirit_game';
import { SPIRITS } from '../seed/spirits';
import { call, overSocket, registerUser, startTestServer, type TestServer, type TestUser } from '../test/standin';

/**
 * A valid settle body apart from its spirit id. The tests below expect 18 exp, 2 affinity and 0.45
 * proficiency from it on a fresh spirit, so changing a value here means changing those numbers
 * too.
 */
const APP_SETTLE = { task_type: 'usage', quality: 0.9, usage_count: 1 };

/**
 * One server serves the whole suite, so tests stay independent by registering their own users
 * rather than by resetting the store.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (path: string, user: TestUser) => call(server, 'GET', path, { token: user.token });
const post = (path: string, user: TestUser, body?: unknown) => call(server, 'POST', path, { token: user.token, body });
/**
 * Encoding keeps an id with a slash or quotes inside one path segment, so it reaches the `:id`
 * parameter instead of changing the route.
 */
const activate = (user: TestUser, id: string) => post(`/spirits/${encodeURIComponent(id)}/activate`, user);
const mine = async (user: TestUser) => (await get('/spirits/mine', user)).body as Record<string, unknown>[];

/**
 * The exact object allows no field besides `detail`, and the pattern wants at least one Chinese
 * character, so a framework's default English error would fail here.
 */
function expectDetail(answer: { status: number; body: unknown }, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) });
}

describe('authentication', () => {
  // The POST rows carry well-formed bodies, so a 401 can only come from the token check. Each row
  // runs once without a token and once with an unknown one.
  it.each([
    ['GET', '/spirits', undefined],
    ['GET', '/spirits/mine', undefined],
    ['POST', '/spirits/ember-fox/activate', undefined],
    ['POST', '/spirits/settle', { spirit_id: 'ember-fox', ...APP_SETTLE }],
    ['POST', '/spirits/battle', { spirit_ids: ['ember-fox', 'frost-owl'], strategy: '均衡策略' }],
  ])('%s %s needs a valid bearer token', async (method, path, body) => {
    expectDetail(await call(server, method, path, { body }), 401);
    expectDetail(await call(server, method, path, { body, token: 'not-a-token' }), 401);
  });
});

describe('GET /spirits', () => {
  it('lists the same catalogue of at least twelve spirits every time', async () => {
    const user = await registerUser(server);
    const first = await get('/spirits', user);
    expect(first.status).toBe(200);
    expect(first.body.length).toBeGreaterThanOrEqual(12);
    // Comparing raw text also pins entry order, key order and number formatting, which a
    // comparison of parsed bodies could let through.
    expect((await get('/spirits', user)).text).toBe(first.text);
    const ids = first.body.map((s: { id: string }) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const s of first.body) {
      // Ids also key the battle's objects, so they must never look like array indices.
      expect(s.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(s.name).toMatch(/^[\u4e00-\u9fff]+$/);
      expect(typeof s.track).toBe('string');
      expect(typeof s.personality).toBe('string');
      // A missing stat fails too, because comparing `undefined` with a number is false.
      for (const stat of [s.power, s.wisdom, s.harmony]) expect(stat >= 1 && stat <= 10).toBe(true);
    }
  });
});

describe('activation and owned spirits', () => {
  it('owns spirits in activation order, with proficiency written as a real', async () => {
    const user = await registerUser(server);
    expect((await get('/spirits/mine', user)).text).toBe('[]');
    expect((await activate(user, 'tide-whale')).body).toEqual({ spirit_id: 'tide-whale', activated: true });
    expect((await activate(user, 'ember-fox')).status).toBe(200);
    const answer = await get('/spirits/mine', user);
    expect(answer.body).toEqual([
      { spirit_id: 'tide-whale', name: '潮歌鲸', level: 1, exp: 0, affinity: 0, proficiency: 0 },
      { spirit_id: 'ember-fox', name: '焰尾狐', level: 1, exp: 0, affinity: 0, proficiency: 0 },
    ]);
    // Parsing turns 0.0 into plain 0, so only the raw text shows the decimal. The trailing `[,}]`
    // makes sure the number ends there, and two matches mean one per spirit.
    expect(answer.text.match(/"proficiency":0\.0[,}]/g)).toHaveLength(2);
    // Level must stay an integer in the text; only proficiency is wrapped as a real.
    expect(answer.text).toMatch(/"level":1,/);
  });

  it('refuses a second activation with 409 and keeps the spirit as it was', async () => {
    const user = await registerUser(server);
    await activate(user, 'frost-owl');
    // Growth is added first so that a repeated activation which reset the row to level 1 with 0
    // exp would show up in the comparison.
    await post('/spirits/settle', user, { spirit_id: 'frost-owl', ...APP_SETTLE });
    const before = await mine(user);
    expectDetail(await activate(user, 'frost-owl'), 409);
    expect(await mine(user)).toEqual(before);
  });

  it('keeps each user’s spirits to that user', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    await activate(alice, 'star-deer');
    expect(await mine(bob)).toEqual([]);
    expect((await activate(bob, 'star-deer')).status).toBe(200);
    // Both users now own the same spirit id, so growth stored by spirit alone would leak into
    // Alice's row. Only Bob's may show the 18 exp.
    await post('/spirits/settle', bob, { spirit_id: 'star-deer', ...APP_SETTLE });
    expect((await mine(alice))[0]).toMatchObject({ exp: 0 });
    expect((await mine(bob))[0]).toMatchObject({ exp: 18 });
  });

  it.each([
    'no-such-spirit',
    '/',
    '..',
    '.',
    'ember-fox/../frost-owl',
    "ember-fox' OR '1'='1",
    'ember-fox"; DROP TABLE owned_spirits; --',
    '__proto__',
    'constructor',
    'toString',
    'EMBER-FOX',
    ' ember-fox',
    '焰尾狐',
    '%2e%2e',
    'x'.repeat(100),
  ])('answers 404 for the untrusted id %p and owns nothing new', async (id) => {
    const user = await registerUser(server);
    await activate(user, 'ember-fox');
    expectDetail(await activate(user, id), 404);
    expect((await mine(user)).map((s) => s.spirit_id)).toEqual(['ember-fox']);
  });

  it('refuses overlong ids and survives a one-megabyte one', async () => {
    const user = await registerUser(server);
    // The router refuses these before any route runs (its answer is the app frame's business).
    expect((await activate(user, 'x'.repeat(5000))).status).toBe(414);
    // A path this long is the HTTP parser's to refuse, so it goes over a socket.
    const socket = await overSocket(server);
    const path = `/spirits/${'x'.repeat(1024 * 1024)}/activate`;
    // The server may drop the connection instead of answering, which makes the call reject; status
    // 0 stands for that outcome. Either a drop or a 4xx is accepted, and the request after it
    // proves the server still answers.
    const answer = await call(socket, 'POST', path, { token: user.token }).catch(() => ({ status: 0 }));
    expect(answer.status === 0 || (answer.status >= 400 && answer.status < 500)).toBe(true);
    expect((await get('/spirits', user)).status).toBe(200);
  });
});

describe('POST /spirits/settle', () => {
  it('grows the spirit by the app’s fixed task and stores the growth', async () => {
    const user = await registerUser(server);
    await activate(user, 'moss-turtle');
    const answer = await post('/spirits/settle', user, { spirit_id: 'moss-turtle', ...APP_SETTLE });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      spirit_id: 'moss-turtle',
      exp_gain: 18,
      affinity_gain: 2,
      level: 1,
      exp: 18,
      proficiency: 0.45,
    });
    expect(await mine(user)).toEqual([
      { spirit_id: 'moss-turtle', name: '苔背龟', level: 1, exp: 18, affinity: 2, proficiency: 0.45 },
    ]);
  });

  it('levels up past the threshold carrying the rest, and writes a whole proficiency as a real', async () => {
    const user = await registerUser(server);
    await activate(user, 'iron-bear');
    // quality 1 × 5 uses: 100 exp (exactly level 1's threshold); proficiency 0.5·log2(6).
    const up = await post('/spirits/settle', user, {
      spirit_id: 'iron-bear',
      task_type: 'usage',
      quality: 1,
      usage_count: 5,
    });
    expect(up.body).toMatchObject({ exp_gain: 100, level: 2, exp: 0, leveled_up: true });
    // From a fresh spirit, quality 1 × 3 uses gives proficiency 0.5·log2(4) = 1 exactly.
    await activate(user, 'jade-rabbit');
    const whole = await post('/spirits/settle', user, {
      spirit_id: 'jade-rabbit',
      task_type: 'usage',
      quality: 1,
      usage_count: 3,
    });
    expect(whole.text).toMatch(/"proficiency":1\.0[,}]/);
    expect(whole.text).toMatch(/"proficiency_gain":1\.0[,}]/);
    const owned = await get('/spirits/mine', user);
    expect(owned.text).toMatch(
      /"spirit_id":"jade-rabbit","name":"玉兔","level":1,"exp":60,"affinity":3,"proficiency":1\.0}/,
    );
  });

  it('answers 404 for a spirit the user does not own', async () => {
    const alice = await registerUser(server);
    const bob = await registerUser(server);
    await activate(bob, 'shadow-cat');
    // Another user's spirit, an unknown id and SQL text all get the same 404. They are valid
    // strings, so they pass the body schema and fail only at the ownership lookup.
    for (const id of ['shadow-cat', 'no-such-spirit', "' OR 1=1 --"]) {
      expectDetail(await post('/spirits/settle', alice, { spirit_id: id, ...APP_SETTLE }), 404);
    }
    expect((await mine(bob))[0]).toMatchObject({ exp: 0 });
  });

  // `APP_SETTLE` is spread first so that the later key overrides it, leaving one bad field per
  // object row. The text and `true` rows also require that values are not coerced: '0.9' must not
  // be taken as 0.9.
  it.each([
    ['an array body', [1, 2]],
    ['a string body', 'moss'],
    ['null', null],
    ['no spirit_id', { ...APP_SETTLE }],
    ['a numeric spirit_id', { ...APP_SETTLE, spirit_id: 5 }],
    ['no task_type', { spirit_id: 'cloud-crane', quality: 0.9, usage_count: 1 }],
    ['an empty task_type', { ...APP_SETTLE, spirit_id: 'cloud-crane', task_type: '' }],
    ['a numeric task_type', { ...APP_SETTLE, spirit_id: 'cloud-crane', task_type: 3 }],
    ['quality as text', { ...APP_SETTLE, spirit_id: 'cloud-crane', quality: '0.9' }],
    ['quality true', { ...APP_SETTLE, spirit_id: 'cloud-crane', quality: true }],
    ['quality above 1', { ...APP_SETTLE, spirit_id: 'cloud-crane', quality: 1.5 }],
    ['negative quality', { ...APP_SETTLE, spirit_id: 'cloud-crane', quality: -0.1 }],
    ['usage_count 0', { ...APP_SETTLE, spirit_id: 'cloud-crane', usage_count: 0 }],
    ['a fractional usage_count', { ...APP_SETTLE, spirit_id: 'cloud-crane', usage_count: 1.5 }],
    ['usage_count as text', { ...APP_SETTLE, spirit_id: 'cloud-crane', usage_count: '1' }],
    ['a huge usage_count', { ...APP_SETTLE, spirit_id: 'cloud-crane', usage_count: 1e9 }],
    ['a null usage_count', { ...APP_SETTLE, spirit_id: 'cloud-crane', usage_count: null }],
  ])('answers 422 for %s and changes nothing', async (_name, body) => {
    const user = await registerUser(server);
    await activate(user, 'cloud-crane');
    expectDetail(await post('/spirits/settle', user, body), 422);
    // The spirit is owned, so a body that slipped through validation would have a row to change,
    // and any growth would show here.
    expect((await mine(user))[0]).toMatchObject({ level: 1, exp: 0, affinity: 0, proficiency: 0 });
  });

  it('answers 422 for an overflowing number and 400 for a body that is no JSON', async () => {
    const user = await registerUser(server);
    await activate(user, 'cloud-crane');
    // The body is raw text because `JSON.stringify` would write Infinity as null. Parsing 1e999
    // gives Infinity, which is above the maximum quality of 1.
    const rawBody = '{"spirit_id":"cloud-crane","task_type":"usage","quality":1e999,"usage_count":1}';
    expectDetail(await call(server, 'POST', '/spirits/settle', { token: user.token, rawBody }), 422);
    // Truncated JSON fails while parsing, before the schema sees it, hence 400 rather than 422.
    expectDetail(await call(server, 'POST', '/spirits/settle', { token: user.token, rawBody: '{"spirit_id":' }), 400);
    expect((await mine(user))[0]).toMatchObject({ exp: 0 });
  });
});

describe('POST /spirits/battle', () => {
  let user: TestUser;
  // Five spirits are one more than a team may hold, so the whole list doubles as the oversized
  // team below. `star-deer` is left out on purpose: a refusal case needs a known spirit this user
  // does not own.
  const owned = ['ember-fox', 'frost-owl', 'tide-whale', 'iron-bear', 'jade-rabbit'];
  // The battle route only reads owned spirits, so one user prepared here can serve the whole group
  // without one test affecting another.
  beforeAll(async () => {
    user = await registerUser(server);
    for (const id of owned) await activate(user, id);
    // One levelled spirit, so that the battle must read the user's own levels.
    await post('/spirits/settle', user, { spirit_id: 'frost-owl', task_type: 'usage', quality: 1, usage_count: 10 });
  });
  // The default for `who` is evaluated at each call, so it picks up the user assigned in
  // `beforeAll`, although `user` is still unset when this line runs.
  const battle = (body: unknown, who = user) => post('/spirits/battle', who, body);

  it('answers the equilibria and Shapley shares of the team, in request order', async () => {
    const ids = ['tide-whale', 'ember-fox', 'frost-owl'];
    const answer = await battle({ spirit_ids: ids, strategy: '均衡策略' });
    expect(answer.status).toBe(200);
    const levels = new Map((await mine(user)).map((s) => [s.spirit_id, s.level as number]));
    expect(levels.get('frost-owl')).toBe(2);
    // Rebuilds the fighters as the route does, with catalogue stats plus the user's stored level,
    // so the solver called directly gives the expected result.
    const team = ids.map((id) => {
      const s = SPIRITS.find((x) => x.id === id)!;
      return { id, power: s.power, wisdom: s.wisdom, harmony: s.harmony, level: levels.get(id)! };
    });
    const expected = solveBattle(team, STRATEGIES.get('均衡策略')!);
    expect(answer.body.spirit_ids).toEqual(ids);
    expect(answer.body.nash_equilibria).toEqual(expected.equilibria);
    // `toEqual` on objects ignores key order, so the order is checked through the key lists. Step
    // by step, this also makes `shares[i]` below belong to `ids[i]`.
    expect(Object.keys(answer.body.contribution)).toEqual(ids);
    for (const profile of answer.body.nash_equilibria) {
      expect(Object.keys(profile)).toEqual(ids);
      for (const action of Object.values(profile)) expect(BATTLE_ACTIONS).toContain(action);
    }
    const shares = Object.values(answer.body.contribution) as number[];
    shares.forEach((x, i) => expect(x).toBeCloseTo(expected.contribution[ids[i]], 12));
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
  });

  it.each([
    [['ember-fox', 'frost-owl']],
    [['tide-whale', 'ember-fox', 'frost-owl']],
    [['iron-bear', 'jade-rabbit', 'ember-fox', 'frost-owl']],
  ])('writes the contributions of %j with four decimals at most, summing to 1 within 0.0001', async (ids) => {
    const answer = await battle({ spirit_ids: ids, strategy: '均衡策略' });
    const written = /"contribution":\{([^}]*)\}/.exec(answer.text)![1];
    for (const number of written.split(',').map((member) => member.split(':')[1]))
      expect(number).toMatch(/^-?\d+(\.\d{1,4})?$/);
    const shares = Object.values(answer.body.contribution) as number[];
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 1)).toBeLessThan(1e-4);
  });

  it('answers the same text for the same team and follows the team order', async () => {
    const body = { spirit_ids: ['iron-bear', 'jade-rabbit', 'ember-fox', 'frost-owl'], strategy: '均衡策略' };
    const first = await battle(body);
    expect(first.status).toBe(200);
    expect((await battle(body)).text).toBe(first.text);
    const reversed = await battle({ ...body, spirit_ids: [...body.spirit_ids].reverse() });
    expect(Object.keys(reversed.body.contribution)).toEqual([...body.spirit_ids].reverse());
    for (const id of body.spirit_ids)
      expect(reversed.body.contribution[id]).toBeCloseTo(first.body.contribution[id], 12);
  });

  it('plays the strategy it is given and defaults to 均衡策略', async () => {
    const ids = ['ember-fox', 'frost-owl'];
    const balanced = await battle({ spirit_ids: ids, strategy: '均衡策略' });
    // The answer repeats the strategy name, so equal text means that the default is both played
    // and reported by name.
    expect((await battle({ spirit_ids: ids })).text).toBe(balanced.text);
    const attack = await battle({ spirit_ids: ids, strategy: '进攻策略' });
    expect(attack.status).toBe(200);
    expect(attack.body.strategy).toBe('进攻策略');
    expect(attack.text).not.toBe(balanced.text);
  });

  // The malformed, wrongly sized and duplicate teams and the bad strategies stop at the body
  // schema. The unknown, hostile and unowned ids pass it and are refused by the route's own loop,
  // with 422 because they are part of the body.
  it.each([
    ['no body object', ['ember-fox', 'frost-owl']],
    ['no spirit_ids', { strategy: '均衡策略' }],
    ['spirit_ids as text', { spirit_ids: 'ember-fox,frost-owl' }],
    ['a non-text id', { spirit_ids: ['ember-fox', 7] }],
    ['no ids', { spirit_ids: [] }],
    ['one id', { spirit_ids: ['ember-fox'] }],
    ['five ids', { spirit_ids: owned }],
    ['a duplicate', { spirit_ids: ['ember-fox', 'ember-fox'] }],
    ['an unknown id', { spirit_ids: ['ember-fox', 'no-such-spirit'] }],
    ['a hostile id', { spirit_ids: ['ember-fox', "x' OR '1'='1"] }],
    ['a spirit not owned', { spirit_ids: ['ember-fox', 'star-deer'] }],
    ['an unknown strategy', { spirit_ids: ['ember-fox', 'frost-owl'], strategy: '随便打' }],
    ['a non-text strategy', { spirit_ids: ['ember-fox', 'frost-owl'], strategy: 1 }],
  ])('answers 422 for %s', async (_name, body) => {
    expectDetail(await battle(body), 422);
  });

  it('does not let one user field another user’s spirits', async () => {
    const other = await registerUser(server);
    // `other` owns `ember-fox`, so the first fighter passes and the refusal must come from
    // `frost-owl`, which only the group's main user has activated.
    await activate(other, 'ember-fox');
    expectDetail(await battle({ spirit_ids: ['ember-fox', 'frost-owl'] }, other), 422);
  });
});
