import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Null: a secret kept in the data directory is used (generated at first start). */
  jwtSecret: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoPassword: string;
  testMode: boolean;
  corsOrigins: string[];
  maxPhotoBytes: number;
  /** An upload body that sends nothing for this long is cut with 408. */
  uploadIdleTimeoutMs: number;
  rateLimits: RateLimits;
  /** Password hashes computed at once; the others wait, so that uploads keep their threads. */
  passwordHashConcurrency: number;
  /** Logins waiting for their hash at most; beyond it they are refused with 503. */
  passwordHashQueue: number;
  /** The published version file, served as is. */
  appVersion: Record<string, unknown>;
  logLevel: string;
}

/** Attempts allowed per window and client or account; 0 sets no limit. */
export interface RateLimits {
  windowSeconds: number;
  loginsPerClient: number;
  /** Wrong passwords for one username from one client: refused beyond it. */
  loginsPerClientAndAccount: number;
  /** Wrong passwords for one username: slowed beyond it. */
  loginsPerAccount: number;
  loginSlowdownSeconds: number;
  nieLookupsPerClient: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * The parent of this module's folder. The default data directory hangs from it and so does not
 * depend on where the process was started; a relative DATA_DIR does.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULT_APP_VERSION = { version: '3.2.1', description: [] };
const MIN_JWT_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the fallback, which is not checked against the range. Number() reads
 * the whole text: "12px" becomes NaN and is refused, while "1e3" passes as 1000.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function appVersion(raw: string | undefined): Record<string, unknown> {
  if (raw === undefined || raw === '') return DEFAULT_APP_VERSION;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('APP_VERSION_JSON must be JSON text');
  }
  // typeof also answers 'object' for null and for arrays, so both need a test of their own: null
  // and [1] are refused, {} passes.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError('APP_VERSION_JSON must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function jwtSecret(raw: string | undefined): string | null {
  // Null makes the server use the secret file in the data directory.
  if (raw === undefined || raw === '') return null;
  if (raw.length < MIN_JWT_SECRET_LENGTH) {
    throw new SettingsError(`JWT_SECRET must hold at least ${MIN_JWT_SECRET_LENGTH} characters`);
  }
  return raw;
}

function demoPassword(raw: string | undefined): string {
  // Unlike the integer settings, an empty value is an error here; only an unset one gives the
  // default.
  if (raw === '') throw new SettingsError('DEMO_PASSWORD must not be empty');
  return raw ?? 'demo-password';
}

// The desktop dev build, then the phones' web views (Android, iOS).
const DEFAULT_CORS_ORIGINS =
  'http://localhost:4200,http://127.0.0.1:4200,https://localhost,capacitor://localhost';

function origins(raw: string | undefined): string[] {
  // Only an unset variable gives the defaults. An empty one gives an empty list, since ?? lets ''
  // through and the filter then drops it; "a, b," gives a and b.
  const list = raw ?? DEFAULT_CORS_ORIGINS;
  return list
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

// Test mode serves the browser tests, which log in far more often than anyone.
function rateLimits(env: Env, testMode: boolean): RateLimits {
  const limit = (name: string, fallback: number) =>
    integer(env, name, testMode ? 0 : fallback, 0, 1_000_000);
  return {
    windowSeconds: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 24 * 3600),
    loginsPerClient: limit('LOGIN_ATTEMPTS_PER_CLIENT', 30),
    loginsPerClientAndAccount: limit('LOGIN_ATTEMPTS_PER_CLIENT_AND_ACCOUNT', 10),
    loginsPerAccount: limit('LOGIN_ATTEMPTS_PER_ACCOUNT', 20),
    // Well under the time a phone waits for an answer.
    loginSlowdownSeconds: integer(env, 'LOGIN_SLOWDOWN_SECONDS', 3, 1, 10),
    nieLookupsPerClient: limit('NIE_LOOKUPS_PER_CLIENT', 120),
  };
}

export function loadSettings(env: Env): Settings {
  const day = 24 * 3600;
  const testMode = env['TEST_MODE'] === '1';
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port: integer(env, 'PORT', 3000, 0, 65535),
    dataDir: path.resolve(env['DATA_DIR'] ?? path.join(SERVER_DIR, 'data')),
    jwtSecret: jwtSecret(env['JWT_SECRET']),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 365 * day),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 7 * day, 1, 365 * day),
    demoPassword: demoPassword(env['DEMO_PASSWORD']),
    testMode,
    corsOrigins: origins(env['CORS_ORIGINS']),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadIdleTimeoutMs: 1000 * integer(env, 'UPLOAD_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    rateLimits: rateLimits(env, testMode),
    passwordHashConcurrency: integer(env, 'PASSWORD_HASH_CONCURRENCY', 1, 1, 64),
    passwordHashQueue: integer(env, 'PASSWORD_HASH_QUEUE', 32, 1, 10_000),
    appVersion: appVersion(env['APP_VERSION_JSON']),
    logLevel: env['LOG_LEVEL'] ?? 'info',
  };
}
