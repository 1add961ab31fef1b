/*
 * Puts the data directory back to its seeded state while holding the same lock as a running
 * server.
 */
import { loadSettings } from '../settings.js';
import { openDatabase } from '../store/database.js';
import { dataDirLayout, prepareDataDir, removeStoredData } from '../store/data-dir.js';
import { DataDirInUseError, lockDataDir } from '../store/data-dir-lock.js';

const settings = loadSettings(process.env);
const layout = dataDirLayout(settings.dataDir);
try {
  // A running server holds the lock: its open database must not be removed under it.
  const lock = lockDataDir(layout);
  try {
    removeStoredData(layout);
    prepareDataDir(layout);
    // Opening the missing file creates, migrates and seeds it; the connection itself is not
    // needed.
    openDatabase(layout.databaseFile, settings.demoPassword).close();
  } finally {
    lock.release();
  }
  console.log(`${layout.root} holds the seed again`);
} catch (error) {
  // Only a held lock becomes a short message with exit code 1.
  if (!(error instanceof DataDirInUseError)) throw error;
  console.error(`Reset refused: ${error.message}`);
  process.exitCode = 1;
}
