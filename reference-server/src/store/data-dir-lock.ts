import fs from 'node:fs';
import path from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import { PRIVATE_DIR_MODE, privateFile, type DataDirLayout } from './data-dir.js';

export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
}

export interface DataDirLock {
  release(): void;
}

export function lockFileOf(layout: DataDirLayout): string {
  return path.join(layout.root, 'server.lock');
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/**
 * Holds the data directory for this process alone. The lock is SQLite's exclusive file lock
 * on a file of its own: the system drops it when the process ends, even killed, so a stale
 * lock never stops a restart, and unlike a pid file it cannot be mistaken for a newer process
 * that got the same pid.
 */
export function lockDataDir(layout: DataDirLayout): DataDirLock {
  // A folder given by the settings is left as it is; one made here is private. Its parent must
  // exist: a mistyped path is refused rather than made.
  if (!fs.existsSync(layout.root)) fs.mkdirSync(layout.root, { mode: PRIVATE_DIR_MODE });
  const file = lockFileOf(layout);
  let db: Database | null = null;
  try {
    privateFile(file);
    db = new Sqlite(file, { timeout: 0 });
    // Nothing is stored in it: no journal file beside it.
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    // Exclusive locking mode keeps the lock taken by this write until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db?.close();
    if (!isBusy(error)) throw error;
    throw new DataDirInUseError(
      `the data directory ${layout.root} is in use by another server process ` +
        `(it holds ${file}); stop that server first, or choose another DATA_DIR`,
    );
  }
  const held = db;
  return {
    release() {
      held.close();
    },
  };
}
