// The spirits game endpoints: the catalogue, the user's own spirits, activation, cultivation
// ("settle") and the cooperative battle.
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { settleGrowth, MAX_USAGE_COUNT } from '../battle/growth';
import { BATTLE_ACTIONS, DEFAULT_STRATEGY, STRATEGIES, solveBattle, type Fighter } from '../battle/spirit_game';
import { real, record } from '../http/answer_schema';
import { bodyLimitFor, field, objectBody, optionalField } from '../http/body_schema';
import { HttpError } from '../http/errors';
import { JsonReal } from '../http/json_text';
import { pathParam, pathParams } from '../http/path_params';
import { SPIRITS, findSpirit } from '../seed/spirits';

const MIN_TEAM = 2;
const MAX_TEAM = 4;
/** Longer texts are no task type of ours; refusing them keeps the row small. */
const MAX_TASK_TYPE = 64;
/** The catalogue's ids are a few words; anything far longer is none of them. */
const MAX_SPIRIT_ID = 64;

const TASK_TYPE_DETAIL = `task_type 必须是不超过 ${MAX_TASK_TYPE} 个字符的非空字符串`;
const settleBody = objectBody([
  field(
    'spirit_id',
    Type.String({
      maxLength: MAX_SPIRIT_ID,
      detail: { type: 'spirit_id 必须是字符串', maxLength: `spirit_id 不能超过 ${MAX_SPIRIT_ID} 个字符` },
    }),
  ),
  // Patterns run without the u flag, so this counts UTF-16 units, as String.length does.
  field('task_type', Type.String({ pattern: `^[\\s\\S]{1,${MAX_TASK_TYPE}}$`, detail: TASK_TYPE_DETAIL })),
  field('quality', Type.Number({ minimum: 0, maximum: 1, detail: 'quality 必须是 0 到 1 之间的数' })),
  field(
    'usage_count',
    Type.Integer({
      minimum: 1,
      maximum: MAX_USAGE_COUNT,
      detail: `usage_count 必须是 1 到 ${MAX_USAGE_COUNT} 之间的整数`,
    }),
  ),
]);

const SPIRIT_IDS_DETAIL = 'spirit_ids 必须是字符串数组';
/** A further rule on a list already known to be one, answered with its own detail. */
const listRule = (keywords: Record<string, unknown>, detail: string) =>
  Type.Unsafe<unknown[]>({ type: 'array', ...keywords, detail });
/** Each part answers only when the ones before it hold. */
const teamSchema = Type.Intersect(
  [
    Type.Array(
      Type.String({
        maxLength: MAX_SPIRIT_ID,
        detail: { type: SPIRIT_IDS_DETAIL, maxLength: `spirit_ids 里的 id 不能超过 ${MAX_SPIRIT_ID} 个字符` },
      }),
      {
        detail: SPIRIT_IDS_DETAIL,
      },
    ),
    listRule({ minItems: MIN_TEAM }, '至少需要 2 只精灵才能对战'),
    listRule({ maxItems: MAX_TEAM }, '一次最多 4 只精灵参战'),
    listRule({ uniqueItems: true }, '参战精灵不能重复'),
  ],
  { detail: SPIRIT_IDS_DETAIL },
);
const LONGEST_STRATEGY = Math.max(...[...STRATEGIES.keys()].map((name) => name.length));
const battleBody = objectBody([
  field('spirit_ids', teamSchema),
  // A missing strategy plays the balanced one; a name we do not know is refused.
  optionalField('strategy', Type.Enum([...STRATEGIES.keys()], { detail: '未知的对战策略' })),
]);

const SPIRIT_NOT_FOUND = '没有这只精灵';
const spiritParams = pathParams({ id: pathParam(MAX_SPIRIT_ID, SPIRIT_NOT_FOUND) });

const catalogueSchema = Type.Array(
  record({
    id: Type.String(),
    name: Type.String(),
    track: Type.String(),
    personality: Type.String(),
    power: Type.Integer(),
    wisdom: Type.Integer(),
    harmony: Type.Integer(),
  }),
);
const ownedSchema = Type.Array(
  record({
    spirit_id: Type.String(),
    name: Type.String(),
    level: Type.Integer(),
    exp: Type.Integer(),
    affinity: Type.Integer(),
    proficiency: real(),
  }),
);
const activatedSchema = record({ spirit_id: Type.String(), activated: Type.Literal(true) });
const settledSchema = record({
  spirit_id: Type.String(),
  exp_gain: Type.Integer(),
  affinity_gain: Type.Integer(),
  proficiency_gain: real(),
  level: Type.Integer(),
  exp: Type.Integer(),
  affinity: Type.Integer(),
  proficiency: real(),
  leveled_up: Type.Boolean(),
});
const battleSchema = record({
  spirit_ids: Type.Array(Type.String()),
  strategy: Type.String(),
  /** Each pure Nash equilibrium: every spirit's action, by the team's ids in team order. */
  nash_equilibria: Type.Array(Type.Record(Type.String(), Type.Enum([...BATTLE_ACTIONS]))),
  /** Normalised Shapley shares to four decimals, keyed the same way. */
  contribution: Type.Record(Type.String(), Type.Number()),
  team_worth: Type.Number(),
});

export function registerSpiritRoutes(app: Api, ctx: ServerContext): void {
  const { spirits } = ctx.stores;
  const { userOf } = ctx;
  const auth = { onRequest: ctx.authenticate };

  app.get('/spirits', { ...auth, schema: { response: { 200: catalogueSchema } } }, async () =>
    SPIRITS.map(({ id, name, track, personality, power, wisdom, harmony }) => ({
      id,
      name,
      track,
      personality,
      power,
      wisdom,
      harmony,
    })),
  );

  app.get('/spirits/mine', { ...auth, schema: { response: { 200: ownedSchema } } }, async (request) =>
    spirits.owned(userOf(request).id).map((r) => ({
      spirit_id: r.spirit_id,
      name: findSpirit(r.spirit_id)?.name ?? r.spirit_id,
      level: r.level,
      exp: r.exp,
      affinity: r.affinity,
      proficiency: new JsonReal(r.proficiency),
    })),
  );

  app.post(
    '/spirits/:id/activate',
    { ...auth, schema: { params: spiritParams, response: { 200: activatedSchema } } },
    async (request) => {
      const spirit = findSpirit(request.params.id);
      if (!spirit) throw new HttpError(404, SPIRIT_NOT_FOUND);
      if (!spirits.activate(userOf(request).id, spirit.id)) throw new HttpError(409, '这只精灵已经激活过了');
      return { spirit_id: spirit.id, activated: true as const };
    },
  );

  const ceiling = ctx.config.bodyLimitBytes;
  const settleLimit = bodyLimitFor(ceiling, MAX_SPIRIT_ID, MAX_TASK_TYPE);
  const settleOptions = {
    ...auth,
    schema: { body: settleBody, response: { 200: settledSchema } },
    bodyLimit: settleLimit,
  };
  app.post('/spirits/settle', settleOptions, async (request) => {
    const { spirit_id: spiritId, quality, usage_count: usageCount } = request.body;
    const settled = spirits.settle(userOf(request).id, spiritId, (owned) => settleGrowth(owned, quality, usageCount));
    if (!settled) throw new HttpError(404, '你还没有这只精灵');
    const { outcome } = settled;
    return {
      spirit_id: settled.spiritId,
      exp_gain: outcome.expGain,
      affinity_gain: outcome.affinityGain,
      proficiency_gain: new JsonReal(outcome.proficiencyGain),
      level: outcome.next.level,
      exp: outcome.next.exp,
      affinity: outcome.next.affinity,
      proficiency: new JsonReal(outcome.next.proficiency),
      leveled_up: outcome.levelsGained > 0,
    };
  });

  // Answers "nash_equilibria" as a list of objects from each spirit id (in request order) to its
  // action, and "contribution" as normalised Shapley shares keyed the same way.
  app.post(
    '/spirits/battle',
    {
      ...auth,
      schema: { body: battleBody, response: { 200: battleSchema } },
      bodyLimit: bodyLimitFor(ceiling, MAX_TEAM * MAX_SPIRIT_ID, LONGEST_STRATEGY),
    },
    async (request) => {
      const { spirit_ids: ids, strategy: strategyName = DEFAULT_STRATEGY } = request.body;
      const weights = STRATEGIES.get(strategyName)!;
      // Known and owned, checked per spirit in team order.
      const team: Fighter[] = [];
      for (const id of ids) {
        const spirit = findSpirit(id);
        if (!spirit) throw new HttpError(422, '参战名单里有未知的精灵');
        const owned = spirits.find(userOf(request).id, id);
        if (!owned) throw new HttpError(422, '只有已激活的精灵才能参战');
        team.push({ id, power: spirit.power, wisdom: spirit.wisdom, harmony: spirit.harmony, level: owned.level });
      }

      const outcome = solveBattle(team, weights);
      return {
        spirit_ids: ids,
        strategy: strategyName,
        nash_equilibria: outcome.equilibria,
        contribution: outcome.contribution,
        team_worth: Math.round(outcome.teamWorth * 1e6) / 1e6,
      };
    },
  );
}
