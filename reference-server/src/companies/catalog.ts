/*
 * Answers lookups on companies, their NIE codes, frames and steps straight from SQLite, with
 * nothing cached, so each call sees the current rows. Column aliases shape the rows into the
 * interfaces below, and rows with an activated flag pass through withFlags to become booleans.
 * Deactivated codes and relations stay in the plain lists; the methods that name activation leave
 * them out.
 */
import type { Database } from 'better-sqlite3';

export interface CompanyRow {
  id: number;
  name: string;
  photoQuota: number | null;
}

export interface NieCodeRow {
  id: number;
  companyId: number;
  nieCode: string;
  activated: boolean;
}

export interface FrameRelationRow {
  id: number;
  companyId: number;
  frameId: number;
  activated: boolean;
}

export interface FrameRow {
  id: number;
  name: string;
}

export interface StepRow {
  id: number;
  frameId: number;
  pos: number;
  stepAction: string;
  title: string;
  description: string;
}

/** SQLite hands flags back as 0 or 1. */
function withFlags<Row extends { activated: boolean }>(rows: unknown[]): Row[] {
  // The cast says what SQLite really returned; the spread copies the row and then overwrites the
  // flag, so 1 becomes true and any other value false.
  return (rows as (Omit<Row, 'activated'> & { activated: number })[]).map(
    (row) => ({ ...row, activated: row.activated === 1 }) as Row,
  );
}

/**
 * The id and frame_id carry the table name because stepOfCompany joins a table that has both
 * columns too; unqualified they would be ambiguous there.
 */
const STEP_COLUMNS =
  'steps.id, steps.frame_id AS frameId, pos, step_action AS stepAction, title, description';

/** Read side of companies, NIE codes, frames and steps; lists come in primary-key order. */
export class Catalog {
  constructor(private readonly db: Database) {}

  company(id: number): CompanyRow | undefined {
    return this.db
      .prepare('SELECT id, name, photo_quota AS photoQuota FROM companies WHERE id = ?')
      .get(id) as CompanyRow | undefined;
  }

  nieCodesOf(companyId: number): NieCodeRow[] {
    return withFlags(
      this.db
        .prepare(
          `SELECT id, company_id AS companyId, nie_code AS nieCode, activated
           FROM nie_codes WHERE company_id = ? ORDER BY id`,
        )
        .all(companyId),
    );
  }

  /** The company holding this code as an activated code; codes match with their letter case. */
  companyOfActivatedNieCode(nieCode: string): number | null {
    const row = this.db
      .prepare('SELECT company_id AS companyId FROM nie_codes WHERE nie_code = ? AND activated = 1')
      .get(nieCode) as { companyId: number } | undefined;
    return row?.companyId ?? null;
  }

  isActivatedNieCodeOf(companyId: number, nieCode: string): boolean {
    // False for a code that is unknown or deactivated, since null equals no number, and for a code
    // that the lookup finds under another company.
    return this.companyOfActivatedNieCode(nieCode) === companyId;
  }

  firstActivatedNieCode(companyId: number): string | null {
    // First means lowest id, as nieCodesOf sorts by it: with codes 3 (deactivated), 5 and 8
    // (activated), the code of row 5 is returned.
    return this.nieCodesOf(companyId).find((code) => code.activated)?.nieCode ?? null;
  }

  frameRelationsOf(companyId: number): FrameRelationRow[] {
    return withFlags(
      this.db
        .prepare(
          `SELECT id, company_id AS companyId, frame_id AS frameId, activated
           FROM company_frame_relations WHERE company_id = ? ORDER BY id`,
        )
        .all(companyId),
    );
  }

  activatedFrameIds(companyId: number): number[] {
    return this.frameRelationsOf(companyId)
      .filter((relation) => relation.activated)
      .map((relation) => relation.frameId);
  }

  frame(id: number): FrameRow | undefined {
    return this.db.prepare('SELECT id, name FROM frames WHERE id = ?').get(id) as
      FrameRow | undefined;
  }

  stepsOf(frameId: number): StepRow[] {
    // Sorted by id, not by pos, so a caller that wants the steps in pos order has to sort them
    // itself.
    return this.db
      .prepare(`SELECT ${STEP_COLUMNS} FROM steps WHERE frame_id = ? ORDER BY id`)
      .all(frameId) as StepRow[];
  }

  /** The step, when it belongs to a frame that the company uses through an activated relation. */
  stepOfCompany(companyId: number, stepId: number): StepRow | undefined {
    // Both conditions sit in one query, so a step that does not exist and one whose frame the
    // company does not use give the same undefined.
    return this.db
      .prepare(
        `SELECT ${STEP_COLUMNS} FROM steps
         JOIN company_frame_relations AS relations
           ON relations.frame_id = steps.frame_id AND relations.activated = 1
         WHERE relations.company_id = ? AND steps.id = ?`,
      )
      .get(companyId, stepId) as StepRow | undefined;
  }
}
