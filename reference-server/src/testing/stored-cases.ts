/*
 * Reads cases and items with two queries and joins them in memory by case id. Both queries sort by
 * seq and the join keeps that order. A caseId narrows the cases, and an unknown one gives an empty
 * list, not an error.
 */
import type { Database } from 'better-sqlite3';

export interface StoredItem {
  itemId: string;
  stepId: number;
  data: string;
  receivedJson: string;
  createdAt: number;
  closedAt: number | null;
  file: { size: number; sha256: string; fileName: string; contentType: string } | null;
}

export interface StoredCase {
  caseId: string;
  companyId: number;
  accountId: number | null;
  nieCode: string | null;
  openedAt: number;
  closedAt: number | null;
  items: StoredItem[];
}

interface ItemRow {
  caseId: string;
  itemId: string;
  stepId: number;
  data: string;
  receivedJson: string;
  createdAt: number;
  closedAt: number | null;
  size: number | null;
  sha256: string | null;
  fileName: string | null;
  contentType: string | null;
}

/** Cases in the order they were opened, each with its items in the order they arrived. */
export function storedCases(db: Database, caseId?: string): StoredCase[] {
  const where = caseId === undefined ? '' : 'WHERE id = @caseId';
  const cases = db
    .prepare(
      `SELECT id AS caseId, company_id AS companyId, account_id AS accountId, nie_code AS nieCode,
         opened_at AS openedAt, closed_at AS closedAt FROM cases ${where} ORDER BY seq`,
    )
    .all({ ...(caseId === undefined ? {} : { caseId }) }) as Omit<StoredCase, 'items'>[];
  // Reads the items of all cases even when one case is asked for; the filter below picks out those
  // that belong.
  const items = db
    .prepare(
      `SELECT case_id AS caseId, id AS itemId, step_id AS stepId, data, received_json AS receivedJson,
         created_at AS createdAt, closed_at AS closedAt, photo_size AS size, photo_sha256 AS sha256,
         photo_file_name AS fileName, photo_content_type AS contentType
       FROM items ORDER BY seq`,
    )
    .all() as ItemRow[];
  // The destructuring takes caseId and the photo columns out of the item. The size alone decides
  // about the file: null gives file null, 0 still gives a file, and nulls in the other photo
  // columns become empty texts.
  return cases.map((stored) => ({
    ...stored,
    items: items
      .filter((item) => item.caseId === stored.caseId)
      .map(({ caseId: _caseId, size, sha256, fileName, contentType, ...item }) => ({
        ...item,
        file:
          size === null
            ? null
            : {
                size,
                sha256: sha256 ?? '',
                fileName: fileName ?? '',
                contentType: contentType ?? '',
              },
      })),
  }));
}
