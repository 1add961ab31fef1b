import type { Caller } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../http/refusal.js';
import { findCase, type CaseRecord } from './case-records.js';

export interface ClosedCase {
  caseId: string;
  closedAt: number;
  itemCount: number;
}

/**
 * A credentials session closes the cases of its company. A case close of an NIE session
 * carries nothing but the case id: the case must have been opened by an NIE session whose
 * code is still activated, and its random id is what the caller must know.
 */
function reachableCase(ctx: ServerContext, caller: Caller, caseId: string): CaseRecord {
  const found = findCase(ctx.db, caseId);
  if (found === undefined) throw notFound('Case not found');
  if (caller.kind === 'account') {
    if (found.companyId !== caller.companyId) throw notFound('Case not found');
    return found;
  }
  if (found.nieCode === null) throw notFound('Case not found');
  if (!ctx.catalog.isActivatedNieCodeOf(found.companyId, found.nieCode)) {
    throw forbidden('The NIE code that opened this case is no longer activated');
  }
  return found;
}

export function closeCase(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
  body: unknown,
): ClosedCase {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object with caseId');
  }
  const bodyCaseId = (body as Record<string, unknown>)['caseId'];
  if (bodyCaseId === undefined || bodyCaseId === null) throw badRequest('Missing caseId');
  if (bodyCaseId !== caseId) throw badRequest('caseId of the body is not the case of the path');
  return ctx.db.transaction((): ClosedCase => {
    const found = reachableCase(ctx, caller, caseId);
    if (found.closedAt !== null) throw conflict('The case is already closed');
    const closedAt = ctx.clock.now();
    ctx.db.prepare('UPDATE cases SET closed_at = ? WHERE id = ?').run(closedAt, caseId);
    const { itemCount } = ctx.db
      .prepare('SELECT count(*) AS itemCount FROM items WHERE case_id = ?')
      .get(caseId) as { itemCount: number };
    return { caseId, closedAt, itemCount };
  })();
}
