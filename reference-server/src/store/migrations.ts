import type { Database } from 'better-sqlite3';

/** Applied in order; the database's user_version is the count already applied. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    photo_quota INTEGER CHECK (photo_quota IS NULL OR photo_quota >= 0)
  );
  CREATE TABLE nie_codes (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    nie_code TEXT NOT NULL UNIQUE,
    activated INTEGER NOT NULL CHECK (activated IN (0, 1))
  );
  CREATE TABLE frames (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE company_frame_relations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    frame_id INTEGER NOT NULL REFERENCES frames (id),
    activated INTEGER NOT NULL CHECK (activated IN (0, 1))
  );
  CREATE TABLE steps (
    id INTEGER PRIMARY KEY,
    frame_id INTEGER NOT NULL REFERENCES frames (id),
    pos INTEGER NOT NULL,
    step_action TEXT NOT NULL CHECK (step_action IN
      ('DATE_FIELD', 'EMAIL', 'NUMBER_FIELD', 'PHOTOGRAPHY', 'TEXT_FIELD', 'TIME')),
    title TEXT NOT NULL,
    description TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    company_id INTEGER NOT NULL REFERENCES companies (id)
  );
  CREATE TABLE cases (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    account_id INTEGER REFERENCES accounts (id),
    nie_code TEXT,
    opened_at INTEGER NOT NULL,
    closed_at INTEGER,
    CHECK ((account_id IS NULL) <> (nie_code IS NULL))
  );
  CREATE INDEX cases_by_company ON cases (company_id);
  CREATE TABLE items (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    case_id TEXT NOT NULL REFERENCES cases (id),
    step_id INTEGER NOT NULL REFERENCES steps (id),
    is_photo INTEGER NOT NULL CHECK (is_photo IN (0, 1)),
    data TEXT NOT NULL,
    received_json TEXT NOT NULL,
    photo_file TEXT,
    photo_size INTEGER,
    photo_sha256 TEXT,
    photo_file_name TEXT,
    photo_content_type TEXT,
    created_at INTEGER NOT NULL,
    closed_at INTEGER,
    CHECK ((is_photo = 1) = (photo_file IS NOT NULL))
  );
  CREATE INDEX items_by_case ON items (case_id);
  CREATE UNIQUE INDEX one_photo_per_step_and_case ON items (case_id, step_id) WHERE is_photo = 1;
  `,
  // Counting a company's photos at each upload grew with its data; the triggers keep the count
  // in the transaction of each insert or delete.
  `
  ALTER TABLE companies ADD COLUMN photo_count INTEGER NOT NULL DEFAULT 0;
  UPDATE companies SET photo_count = (
    SELECT count(*) FROM items JOIN cases ON cases.id = items.case_id
    WHERE cases.company_id = companies.id AND items.is_photo = 1
  );
  CREATE TRIGGER photo_counted AFTER INSERT ON items WHEN NEW.is_photo = 1 BEGIN
    UPDATE companies SET photo_count = photo_count + 1
    WHERE id = (SELECT company_id FROM cases WHERE id = NEW.case_id);
  END;
  CREATE TRIGGER photo_uncounted AFTER DELETE ON items WHEN OLD.is_photo = 1 BEGIN
    UPDATE companies SET photo_count = photo_count - 1
    WHERE id = (SELECT company_id FROM cases WHERE id = OLD.case_id);
  END;
  `,
  // The key of an item creation, per company, stored in the item's own transaction: a repeat
  // answers the first reply again. No reference to the item: a retake may delete it.
  `
  CREATE TABLE item_keys (
    company_id INTEGER NOT NULL REFERENCES companies (id),
    key TEXT NOT NULL,
    body_digest TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (company_id, key)
  ) WITHOUT ROWID;
  `,
];

/** Brings the schema up to date; answers whether the database was empty before. */
export function migrate(db: Database): { wasEmpty: boolean } {
  // A new SQLite file has user_version 0; the simple option gives the bare number instead of rows.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // With two scripts in the list, 0 runs both, 1 runs only the second, and 2 leaves nothing to
  // run.
  const pending = MIGRATIONS.slice(applied);
  // SQLite rolls back schema changes and user_version like any other write. If a script fails, the
  // database keeps its old tables and its old version, and the next start tries again from the
  // same point.
  db.transaction(() => {
    for (const sql of pending) db.exec(sql);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  // Read before the transaction, so it still tells the state the database was found in.
  return { wasEmpty: applied === 0 };
}
