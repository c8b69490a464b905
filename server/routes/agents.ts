// The read-only agent catalogue.
import { Type } from 'typebox';

import type { Api, ServerContext } from './context';
import { record } from '../http/answer_schema';
import { AGENTS } from '../seed/agents';

const agentsSchema = Type.Array(
  record({
    id: Type.String(),
    name: Type.String(),
    description: Type.String(),
    /** Mostly words; a version number or a flag may stand among them. */
    tags: Type.Optional(Type.Immutable(Type.Array(Type.Union([Type.String(), Type.Number(), Type.Boolean()])))),
  }),
);

export function registerAgentRoutes(app: Api, ctx: ServerContext): void {
  app.get('/agents', { onRequest: ctx.authenticate, schema: { response: { 200: agentsSchema } } }, async () =>
    AGENTS.map(({ id, name, description, tags }) =>
      tags ? { id, name, description, tags } : { id, name, description },
    ),
  );
}
