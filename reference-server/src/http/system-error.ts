/** An error of the operating system (file system, descriptors), as Node reports it. */
export function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  if (typeof error !== 'object' || error === null) return false;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  return typeof code === 'string' && typeof syscall === 'string';
}

// Descriptors run short under load and come back: the client may send again.
const PASSING = new Set(['EMFILE', 'ENFILE', 'EAGAIN']);

export function isPassingSystemError(error: unknown): boolean {
  return isSystemError(error) && PASSING.has(error.code ?? '');
}
