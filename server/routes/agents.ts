// The read-only agent catalogue.
import { AGENTS } from '../seed/agents';
import type { Api, ServerContext } from './context';

export function registerAgentRoutes(app: Api, ctx: ServerContext): void {
  app.get('/agents', { onRequest: ctx.authenticate }, async () =>
    AGENTS.map(({ id, name, description, tags }) => (tags ? { id, name, description, tags } : { id, name, description })),
  );
}
