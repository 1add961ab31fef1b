import { isDiskFull } from '../http/disk-full.js';
import { isSystemError } from '../http/system-error.js';
import { SettingsError } from '../settings.js';

export class DataDirFullError extends Error {
  override name = 'DataDirFullError';
}

const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS']);

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : '';
}

/**
 * What stopped a start in the data directory, said in one line: a DATA_DIR that cannot be
 * used is a setting refused, a full disk a start refused. Any other error is left as it is.
 */
export function refusalOfDataDir(error: unknown, root: string): unknown {
  if (isDiskFull(error)) {
    return new DataDirFullError(`no space is left on the disk of the data directory ${root}`);
  }
  const sqlite = sqliteCode(error);
  if (sqlite.startsWith('SQLITE_READONLY') || sqlite.startsWith('SQLITE_CANTOPEN')) {
    return new SettingsError(`DATA_DIR ${root} cannot be written by this server (${sqlite})`);
  }
  if (!isSystemError(error)) return error;
  const code = error.code ?? '';
  if (code === 'ENOENT') {
    return new SettingsError(`DATA_DIR ${root}: its parent folder does not exist`);
  }
  if (code === 'ENOTDIR') {
    return new SettingsError(`DATA_DIR ${root}: a part of its path is not a folder`);
  }
  if (UNWRITABLE.has(code)) {
    return new SettingsError(`DATA_DIR ${root} cannot be written by this server (${code})`);
  }
  return error;
}
