import { AlertError, isAlertError } from '../core/alert-error';
import { failureStatus, retryAfterSeconds } from '../server/retry-after';

const BUSY_STATUSES = [429, 503];
const MINUTE = 60;

/** An `AlertError` whose texts take values: the wait the server asked for. */
export class WaitAlertError extends AlertError {
  constructor(
    errorType: string,
    readonly catalogueParams: Readonly<Record<string, number>>,
    context?: unknown,
  ) {
    super(errorType, context);
  }
}

/** What a failed login hands its caller: always an `AlertError`, tested in this order. */
export function loginError(error: unknown): AlertError {
  const message = (error as { message?: unknown } | null)?.message;
  if (message === 'company is undefined') return new AlertError('wrongNie');
  if (message === 'frame is undefined') return new AlertError('frame.undefined');
  if (isAlertError(error)) return error;
  const status = failureStatus(error);
  if (status !== undefined && BUSY_STATUSES.includes(status)) return busyError(error);
  const hasMessage = typeof message === 'string' && message !== '';
  return new AlertError('serverSendError', hasMessage ? message : error);
}

/** The server asks to wait: with its time where it can be read, in seconds or whole minutes. */
function busyError(error: unknown): AlertError {
  const seconds = retryAfterSeconds(error);
  if (seconds === undefined || seconds === 0) return new AlertError('serverBusy', error);
  if (seconds < 2 * MINUTE) return new WaitAlertError('serverBusyFor.seconds', { seconds }, error);
  const minutes = Math.ceil(seconds / MINUTE);
  return new WaitAlertError('serverBusyFor.minutes', { minutes }, error);
}
