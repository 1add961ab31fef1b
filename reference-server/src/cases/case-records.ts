/*
 * Reads and inserts rows of the cases table as CaseRecord objects; SQL aliases and named
 * parameters carry the change between snake_case columns and camelCase fields.
 */
import type { Database } from 'better-sqlite3';
import { conflict, notFound } from '../http/refusal.js';

export interface CaseRecord {
  id: string;
  companyId: number;
  accountId: number | null;
  nieCode: string | null;
  openedAt: number;
  closedAt: number | null;
}

const CASE_COLUMNS =
  'id, company_id AS companyId, account_id AS accountId, nie_code AS nieCode, opened_at AS openedAt, closed_at AS closedAt';

export function findCase(db: Database, caseId: string): CaseRecord | undefined {
  return db.prepare(`SELECT ${CASE_COLUMNS} FROM cases WHERE id = ?`).get(caseId) as
    CaseRecord | undefined;
}

/** A case of another company is answered as unknown, so that its existence does not leak. */
export function openCaseOfCompany(db: Database, caseId: string, companyId: number): CaseRecord {
  const found = findCase(db, caseId);
  // A missing case falls in here too: undefined never equals a number, so unknown and foreign
  // cases give the same 404. The closed check comes later, so a foreign closed case does not show
  // up as a conflict.
  if (found?.companyId !== companyId) throw notFound('Case not found');
  if (found.closedAt !== null) throw conflict('The case is already closed');
  return found;
}

export function insertCase(db: Database, record: CaseRecord): void {
  db.prepare(
    `INSERT INTO cases (id, company_id, account_id, nie_code, opened_at, closed_at)
     VALUES (@id, @companyId, @accountId, @nieCode, @openedAt, @closedAt)`,
  ).run(record);
}
