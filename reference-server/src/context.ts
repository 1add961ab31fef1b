/*
 * Gathers into one object what route registration is handed, so that handlers work on the same
 * database, catalog and limits instead of building their own.
 */
import type { Database } from 'better-sqlite3';
import type { PasswordQueue } from './auth/passwords.js';
import type { TokenService } from './auth/tokens.js';
import type { Clock } from './clock.js';
import type { Catalog } from './companies/catalog.js';
import type { PhotoFiles } from './items/photo-files.js';
import type { LoginLimits } from './limits/login-limits.js';
import type { NieGuessLimit } from './limits/nie-guess-limit.js';
import type { Settings } from './settings.js';
import type { DataDirLayout } from './store/data-dir.js';

/** What the routes share for the life of one server. */
export interface ServerContext {
  settings: Settings;
  layout: DataDirLayout;
  db: Database;
  catalog: Catalog;
  /**
   * Closing a case takes its closed_at from here, in milliseconds since the epoch.
   */
  clock: Clock;
  photos: PhotoFiles;
  tokens: TokenService;
  passwords: PasswordQueue;
  guesses: NieGuessLimit;
  logins: LoginLimits;
}
