/*
 * Sets the closing time of an open item, after checking the shape of the body, settling the
 * caller's company and looking the item up within that company. The lookup and the update share
 * one transaction, so the checks on closed_at still hold when the row is written.
 */
import { companyOfCaller, type Caller } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { badRequest, conflict, notFound } from '../http/refusal.js';

export interface ClosedItem {
  caseId: string;
  itemId: string;
  closedAt: number;
}

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) throw badRequest(`Missing ${name}`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

/**
 * Confirms a photo item. The body is the creation reply sent back: an NIE session is
 * recognised by the companyId and companyNieCode that reply carries.
 */
export function closeItem(ctx: ServerContext, caller: Caller, body: unknown): ClosedItem {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  const fields = body as Record<string, unknown>;
  const caseId = requiredText(fields, 'caseId');
  const itemId = requiredText(fields, 'itemId');
  // An account's company comes from the caller itself, whatever companyId the body names; the
  // body's two members count only for the other kind of caller.
  const companyId =
    caller.kind === 'account'
      ? caller.companyId
      : companyOfCaller(caller, ctx.catalog, {
          companyId: fields['companyId'],
          companyNieCode: fields['companyNieCode'],
        });
  return ctx.db.transaction((): ClosedItem => {
    const found = ctx.db
      .prepare(
        `SELECT items.closed_at AS itemClosedAt, cases.closed_at AS caseClosedAt
         FROM items JOIN cases ON cases.id = items.case_id
         WHERE items.id = ? AND cases.id = ? AND cases.company_id = ?`,
      )
      .get(itemId, caseId, companyId) as
      { itemClosedAt: number | null; caseClosedAt: number | null } | undefined;
    // An item of another company, or one paired with the wrong case, gives no row either, so the
    // answer does not reveal that it exists.
    if (found === undefined) throw notFound('Item not found');
    // createItem stores an item without a photo as closed from the start, so closing one ends here
    // too.
    if (found.itemClosedAt !== null) throw conflict('The item is already closed');
    if (found.caseClosedAt !== null) throw conflict('The case is already closed');
    const closedAt = ctx.clock.now();
    ctx.db.prepare('UPDATE items SET closed_at = ? WHERE id = ?').run(closedAt, itemId);
    return { caseId, itemId, closedAt };
  })();
}
