/*
 * Turns a failed geolocation call into an AlertError with a GPS alert type, carrying what
 * failureError takes from the failure as its context.
 */
import { AlertError } from '../core/alert-error';
import { GEOLOCATION_FAILURE_MESSAGES as TEXTS } from '../platform/geolocation';
import { failureError, failureMessage } from './platform-failure';

/**
 * The lookup needs the exact text, so a message that differs in one character falls to "default".
 */
const GPS_ERROR_TYPES: ReadonlyMap<unknown, string> = new Map([
  [TEXTS.disabled, 'disabled'],
  [TEXTS.unauthorized, 'unauthorizedGps'],
  [TEXTS.notImplemented, 'noGps'],
  [TEXTS.userDenied, 'noConnection'],
  [TEXTS.playServicesUnavailable, 'googlePlayServicesNotAvailable'],
]);

/** "gps." and the type named by the failure's exact message; "gps.default" for any other. */
export function gpsAlertError(failure: unknown): AlertError {
  const type = GPS_ERROR_TYPES.get(failureMessage(failure)) ?? 'default';
  return new AlertError(`gps.${type}`, failureError(failure));
}
