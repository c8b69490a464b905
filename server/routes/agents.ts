// The read-only agent catalogue.
import type { Api, ServerContext } from './context';
import { AGENTS } from '../seed/agents';

export function registerAgentRoutes(app: Api, ctx: ServerContext): void {
  app.get('/agents', { onRequest: ctx.authenticate }, async () =>
    AGENTS.map(({ id, name, description, tags }) => (tags ? { id, name, description, tags } : { id, name, description })),
  );
}
