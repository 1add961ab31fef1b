import Sqlite, { type Database } from 'better-sqlite3';
import { privateFile } from './data-dir.js';
import { migrate } from './migrations.js';
import { seed } from './seed.js';

/** Opens the database, migrates it, and loads the seed into a database that was empty. */
export function openDatabase(file: string, demoPassword: string): Database {
  // SQLite gives its journal files the mode of the database file.
  privateFile(file);
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const { wasEmpty } = migrate(db);
  if (wasEmpty) seed(db, demoPassword);
  return db;
}
