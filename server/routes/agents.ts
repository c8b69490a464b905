// The read-only agent catalogue.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { AGENTS } from '../seed/agents';

export function registerAgentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/agents', { onRequest: ctx.authenticate }, async () =>
    AGENTS.map(({ id, name, description, tags }) => (tags ? { id, name, description, tags } : { id, name, description })),
  );
}
