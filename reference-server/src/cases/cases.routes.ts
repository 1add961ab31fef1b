/*
 * Serves the closing of a case: the caller is identified first, so a bad token is refused before
 * closeCase looks at the body or the database.
 */
import type { FastifyInstance } from 'fastify';
import { identifyCaller } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { closeCase } from './close-case.js';

export function registerCaseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { caseId: string } }>(
    '/v3/vorlaq/cases/close/:caseId',
    { config: { stores: true } },
    async (request) => {
      const caller = await identifyCaller(request, ctx.tokens, ctx.db);
      return closeCase(ctx, caller, request.params.caseId, request.body);
    },
  );
}
