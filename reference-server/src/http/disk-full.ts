import { isSystemError } from './system-error.js';

/** The disk of the data directory has no room left, as the file system or SQLite says it. */
export function isDiskFull(error: unknown): boolean {
  if (isSystemError(error)) return error.code === 'ENOSPC' || error.code === 'EDQUOT';
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite cannot grow the shared-memory file of its journal when the disk is full.
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_FULL') || code === 'SQLITE_IOERR_SHMSIZE')
  );
}

/**
 * A full disk refuses every request that stores until room is made: it is logged once, when
 * the first refusal comes, and again only after a request stored something in between.
 */
export class DiskFullEpisodes {
  private full = false;

  /** True for the first refusal of an episode. */
  refused(): boolean {
    const first = !this.full;
    this.full = true;
    return first;
  }

  stored(): void {
    this.full = false;
  }
}
