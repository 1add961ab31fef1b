/*
 * Fills the database with a fixed set of demo companies, codes, frames, steps and accounts. The
 * rows are constants with fixed ids, through which later tables refer to earlier ones, so an id
 * changed in one table must change in the others too. A new database is seeded directly; a reseed
 * first deletes every row, then loads the same set inside one transaction.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.js';

type Row = readonly (string | number | null)[];

const COMPANIES: Row[] = [
  // id, name, photo quota (null: no limit)
  [1, 'Démo Multi', null],
  [2, 'Démo Photo', null],
  [3, 'Démo Désactivée', null],
  [4, 'Démo Sans Trame', null],
  [5, 'Démo Trame Vide', null],
  [6, 'Démo Sans Quota', 0],
  [7, 'Démo Valeurs', null],
];

const NIE_CODES: Row[] = [
  // id, company, code, activated
  [1, 1, 'DEMO-MULTI', 1],
  [2, 2, 'DEMO-PHOTO', 1],
  [3, 3, 'DEMO-OFF', 0],
  [4, 4, 'DEMO-NOFRAME', 1],
  [5, 5, 'DEMO-EMPTY', 1],
  [6, 6, 'DEMO-NOQUOTA', 1],
  [7, 7, 'DEMO-VALUES', 1],
];

const FRAMES: Row[] = [
  [1, 'Relevé complet'],
  [2, 'Photo seule'],
  [3, 'Trame vide'],
  [4, 'Saisies seules'],
];

/**
 * Company 1 has a deactivated relation ahead of its active one, and company 4 has only a
 * deactivated one: the flag, not the row order, tells which frame applies. Company 5 is linked to
 * frame 3, for which no step is listed.
 */
const FRAME_RELATIONS: Row[] = [
  // id, company, frame, activated
  [1, 1, 2, 0],
  [2, 1, 1, 1],
  [3, 2, 2, 1],
  [4, 3, 1, 1],
  [5, 4, 1, 0],
  [6, 5, 3, 1],
  [7, 6, 1, 1],
  [8, 7, 4, 1],
];

const STEPS: Row[] = [
  // id, frame, pos, action, title, description
  [1, 1, 1, 'PHOTOGRAPHY', 'Photo du compteur', 'Cadrez le compteur en entier, index lisible.'],
  [2, 1, 2, 'TEXT_FIELD', 'Observations', "Décrivez l'état des lieux en quelques mots."],
  [3, 1, 3, 'NUMBER_FIELD', 'Index du compteur', "Saisissez l'index affiché, sans décimales."],
  [4, 1, 4, 'DATE_FIELD', "Date de l'intervention", 'Le jour où le relevé a été fait.'],
  [5, 1, 5, 'TIME', "Heure de l'intervention", "L'heure de début de l'intervention."],
  [6, 1, 6, 'EMAIL', 'E-mail du contact', "L'adresse qui recevra le compte rendu."],
  [7, 1, 7, 'PHOTOGRAPHY', 'Photo de la façade', 'Prenez la façade depuis la rue.'],
  [8, 2, 1, 'PHOTOGRAPHY', 'Photo du constat', "Cadrez l'ensemble de la scène."],
  [9, 4, 1, 'TEXT_FIELD', 'Commentaire', 'Notez ce que vous avez constaté sur place.'],
  [10, 4, 2, 'NUMBER_FIELD', 'Nombre de pièces', 'Comptez les pièces visitées.'],
  [11, 4, 3, 'DATE_FIELD', 'Date du constat', 'Le jour de votre passage.'],
  [12, 4, 4, 'TIME', 'Heure du constat', "L'heure de votre arrivée sur place."],
  [13, 4, 5, 'EMAIL', 'E-mail du client', ''],
];

const ACCOUNTS: Row[] = [
  // id, username, company
  [1, 'demo', 1],
  [2, 'demo-photo', 2],
  [3, 'demo-noframe', 4],
  [4, 'demo-values', 7],
];

/**
 * Foreign keys are enforced, so a row can go only once nothing refers to it: items before cases
 * and steps, cases before accounts, companies last. A new table belongs ahead of those it
 * references.
 */
const TABLES_CHILD_FIRST = [
  'item_keys',
  'items',
  'cases',
  'accounts',
  'steps',
  'company_frame_relations',
  'nie_codes',
  'frames',
  'companies',
];

function insertAll(db: Database, sql: string, rows: Row[]): void {
  const statement = db.prepare(sql);
  // Values bind by position, so a row must follow the column list of its statement.
  for (const row of rows) statement.run(...row);
}

export function seed(db: Database, demoPassword: string): void {
  // Hashed once, so the demo accounts share one hash.
  const passwordHash = hashPassword(demoPassword);
  db.transaction(() => {
    insertAll(db, 'INSERT INTO companies (id, name, photo_quota) VALUES (?, ?, ?)', COMPANIES);
    insertAll(
      db,
      'INSERT INTO nie_codes (id, company_id, nie_code, activated) VALUES (?, ?, ?, ?)',
      NIE_CODES,
    );
    insertAll(db, 'INSERT INTO frames (id, name) VALUES (?, ?)', FRAMES);
    insertAll(
      db,
      'INSERT INTO company_frame_relations (id, company_id, frame_id, activated) VALUES (?, ?, ?, ?)',
      FRAME_RELATIONS,
    );
    insertAll(
      db,
      'INSERT INTO steps (id, frame_id, pos, step_action, title, description) VALUES (?, ?, ?, ?, ?, ?)',
      STEPS,
    );
    // The hash is appended to each row, which is why password_hash comes last in this column list.
    insertAll(
      db,
      'INSERT INTO accounts (id, username, company_id, password_hash) VALUES (?, ?, ?, ?)',
      ACCOUNTS.map((row) => [...row, passwordHash]),
    );
  })();
}

/** Empties every table and loads the seed again, in one transaction. */
export function reseed(db: Database, demoPassword: string): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    // Inside this transaction seed's own becomes a savepoint: if it throws, the deletions are
    // undone as well.
    seed(db, demoPassword);
  })();
}
