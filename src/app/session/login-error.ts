import { AlertError, isAlertError } from '../core/alert-error';

/** What a failed login hands its caller: always an `AlertError`, tested in this order. */
export function loginError(error: unknown): AlertError {
  const message = (error as { message?: unknown } | null)?.message;
  if (message === 'company is undefined') return new AlertError('wrongNie');
  if (message === 'frame is undefined') return new AlertError('frame.undefined');
  if (isAlertError(error)) return error;
  const hasMessage = typeof message === 'string' && message !== '';
  return new AlertError('serverSendError', hasMessage ? message : error);
}
