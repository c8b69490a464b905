// The spirits game endpoints: the catalogue, the user's own spirits, activation, cultivation
// ("settle") and the cooperative battle.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { settleGrowth, MAX_USAGE_COUNT } from '../battle/growth';
import { JsonReal, toJsonText } from '../battle/json_text';
import { DEFAULT_STRATEGY, STRATEGIES, solveBattle, type Fighter } from '../battle/spirit_game';
import { bodyObject } from '../body';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { SPIRITS, findSpirit } from '../seed/spirits';

const MIN_TEAM = 2;
const MAX_TEAM = 4;
/** Longer texts are no task type of ours; refusing them keeps the row small. */
const MAX_TASK_TYPE = 64;

interface OwnedRow {
  spirit_id: string;
  level: number;
  exp: number;
  affinity: number;
  proficiency: number;
}

export function registerSpiritRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // seq gives the activation order; the unique pair makes a second activation a no-op.
  db.exec(`CREATE TABLE IF NOT EXISTS owned_spirits (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    spirit_id TEXT NOT NULL,
    level INTEGER NOT NULL DEFAULT 1,
    exp INTEGER NOT NULL DEFAULT 0,
    affinity INTEGER NOT NULL DEFAULT 0,
    proficiency REAL NOT NULL DEFAULT 0,
    activated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    UNIQUE (user_id, spirit_id)
  )`);

  const listOwned = db.prepare<[number], OwnedRow>(
    'SELECT spirit_id, level, exp, affinity, proficiency FROM owned_spirits WHERE user_id = ? ORDER BY seq',
  );
  const findOwned = db.prepare<[number, string], OwnedRow>(
    'SELECT spirit_id, level, exp, affinity, proficiency FROM owned_spirits WHERE user_id = ? AND spirit_id = ?',
  );
  const insertOwned = db.prepare<[number, string]>(
    'INSERT INTO owned_spirits (user_id, spirit_id) VALUES (?, ?) ON CONFLICT (user_id, spirit_id) DO NOTHING',
  );
  const updateOwned = db.prepare<[number, number, number, number, number, string]>(
    'UPDATE owned_spirits SET level = ?, exp = ?, affinity = ?, proficiency = ? WHERE user_id = ? AND spirit_id = ?',
  );

  const auth = { onRequest: ctx.authenticate };

  app.get('/spirits', auth, async () =>
    SPIRITS.map(({ id, name, track, personality, power, wisdom, harmony }) => ({
      id, name, track, personality, power, wisdom, harmony,
    })),
  );

  app.get('/spirits/mine', auth, async (request, reply) => {
    const rows = listOwned.all(request.user.id).map((r) => ({
      spirit_id: r.spirit_id,
      name: findSpirit(r.spirit_id)?.name ?? r.spirit_id,
      level: r.level,
      exp: r.exp,
      affinity: r.affinity,
      proficiency: new JsonReal(r.proficiency),
    }));
    return sendJsonText(reply, toJsonText(rows));
  });

  app.post<{ Params: { id: string } }>('/spirits/:id/activate', auth, async (request) => {
    const spirit = findSpirit(String(request.params.id));
    if (!spirit) throw new HttpError(404, '没有这只精灵');
    if (insertOwned.run(request.user.id, spirit.id).changes === 0) {
      throw new HttpError(409, '这只精灵已经激活过了');
    }
    return { spirit_id: spirit.id, activated: true };
  });

  // Read and write in one transaction so that the growth applies to the stored figures.
  const settle = db.transaction((userId: number, spiritId: string, quality: number, usageCount: number) => {
    const row = findOwned.get(userId, spiritId);
    if (!row) return undefined;
    const outcome = settleGrowth(row, quality, usageCount);
    const { level, exp, affinity, proficiency } = outcome.next;
    updateOwned.run(level, exp, affinity, proficiency, userId, row.spirit_id);
    return { spiritId: row.spirit_id, outcome };
  });

  app.post('/spirits/settle', auth, async (request, reply) => {
    const body = bodyObject(request.body);
    const { spirit_id: spiritId, task_type: taskType, quality, usage_count: usageCount } = body;
    if (typeof spiritId !== 'string') throw new HttpError(422, 'spirit_id 必须是字符串');
    if (typeof taskType !== 'string' || taskType.length === 0 || taskType.length > MAX_TASK_TYPE) {
      throw new HttpError(422, 'task_type 必须是不超过 64 个字符的非空字符串');
    }
    if (typeof quality !== 'number' || !(quality >= 0 && quality <= 1)) {
      throw new HttpError(422, 'quality 必须是 0 到 1 之间的数');
    }
    if (typeof usageCount !== 'number' || !Number.isInteger(usageCount) || usageCount < 1 || usageCount > MAX_USAGE_COUNT) {
      throw new HttpError(422, `usage_count 必须是 1 到 ${MAX_USAGE_COUNT} 之间的整数`);
    }
    const settled = settle(request.user.id, spiritId, quality, usageCount);
    if (!settled) throw new HttpError(404, '你还没有这只精灵');
    const { outcome } = settled;
    return sendJsonText(
      reply,
      toJsonText({
        spirit_id: settled.spiritId,
        exp_gain: outcome.expGain,
        affinity_gain: outcome.affinityGain,
        proficiency_gain: new JsonReal(outcome.proficiencyGain),
        level: outcome.next.level,
        exp: outcome.next.exp,
        affinity: outcome.next.affinity,
        proficiency: new JsonReal(outcome.next.proficiency),
        leveled_up: outcome.levelsGained > 0,
      }),
    );
  });

  // Answers "nash_equilibria" as a list of objects from each spirit id (in request order) to its
  // action, and "contribution" as normalised Shapley shares keyed the same way.
  app.post('/spirits/battle', auth, async (request) => {
    const body = bodyObject(request.body);
    const ids = body.spirit_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(422, 'spirit_ids 必须是字符串数组');
    }
    if (ids.length < MIN_TEAM) throw new HttpError(422, '至少需要 2 只精灵才能对战');
    if (ids.length > MAX_TEAM) throw new HttpError(422, '一次最多 4 只精灵参战');
    if (new Set(ids).size !== ids.length) throw new HttpError(422, '参战精灵不能重复');

    // A missing strategy plays the balanced one; a name we do not know is refused.
    const strategyName = body.strategy === undefined ? DEFAULT_STRATEGY : body.strategy;
    const weights = typeof strategyName === 'string' ? STRATEGIES.get(strategyName) : undefined;
    if (!weights) throw new HttpError(422, '未知的对战策略');

    const team: Fighter[] = [];
    for (const id of ids as string[]) {
      const spirit = findSpirit(id);
      if (!spirit) throw new HttpError(422, '参战名单里有未知的精灵');
      const owned = findOwned.get(request.user.id, id);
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
  });
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
