import { AlertError } from './alert-error';

export const MISSING_LATITUDE = 'Missing geolocLatitude';
export const ITEM_ALREADY_EXISTS = 'An item already exists with given stepId for given caseId';
export const NO_QUOTA = 'No quota available for company';
export const ITEM_ALREADY_CLOSED = 'The item is already closed';
export const CASE_ALREADY_CLOSED = 'The case is already closed';
export const CASE_NOT_FOUND = 'Case not found';

/** The body of the server's refusal: the HTTP client's `error` member; undefined without one. */
export function replyBody(failure: unknown): unknown {
  if (typeof failure !== 'object' || failure === null) return undefined;
  return (failure as { error?: unknown }).error ?? undefined;
}

/** The refusal's `message` text, compared whole with the texts the server is known to send. */
export function serverMessage(failure: unknown): string | undefined {
  const body = replyBody(failure);
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * Whether the server may hold what a failed request carried: it answered no refusal (the reply
 * was lost, the wait ran out, the connection was cut before the answer).
 */
export function mayHaveArrived(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400 && status < 600) return false;
  return serverMessage(failure) === undefined;
}

/** What the last failed attempt of a photo upload means to the user; AlertErrors included. */
export function photoUploadError(failure: unknown): AlertError {
  switch (serverMessage(failure)) {
    case ITEM_ALREADY_EXISTS:
      return new AlertError('uploadImage.imageAlreadyExistForStepId');
    case MISSING_LATITUDE:
      return new AlertError('gps.default', failure);
    case NO_QUOTA:
      return new AlertError('uploadImage.noQuota', failure);
    default:
      return new AlertError('uploadImage.default', replyBody(failure));
  }
}
