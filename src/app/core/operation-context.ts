import { ALERT_ERROR_PREFIX, AlertError, isAlertError } from './alert-error';
import type { CaseMark } from './case-fields';

/** The case and the stored session an operation began in. */
export interface OperationContext {
  readonly mark: CaseMark;
  readonly session: number;
}

const SESSION_ENDED_TYPE = `${ALERT_ERROR_PREFIX}auth.refreshTokenExpired`;

/**
 * The failure of an operation whose own token refresh ended the session: its context is stale
 * by then, yet its alert is the one thing the user must still see.
 */
export function endedItsSession(failure: unknown): failure is AlertError {
  return isAlertError(failure) && failure.catalogueErrorType === SESSION_ENDED_TYPE;
}
