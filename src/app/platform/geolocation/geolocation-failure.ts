import { GEOLOCATION_FAILURE_MESSAGES as TEXTS } from './definitions';

/** A platform failure whose message has been brought to the texts of `GEOLOCATION_FAILURE_MESSAGES`. */
export class GeolocationFailure extends Error {
  override readonly name = 'GeolocationFailure';

  constructor(
    message: string,
    readonly code: unknown,
    readonly error: unknown,
    cause: unknown,
  ) {
    super(message, { cause });
  }
}

// Codes of the Capacitor 7 plugin (Android and iOS share them); its own texts differ from ours.
const NATIVE_CODES: ReadonlyMap<string, string> = new Map([
  ['OS-PLUG-GLOC-0003', TEXTS.unauthorized],
  ['OS-PLUG-GLOC-0007', TEXTS.disabled],
  ['OS-PLUG-GLOC-0008', TEXTS.unauthorized],
  ['OS-PLUG-GLOC-0009', TEXTS.disabled],
  ['OS-PLUG-GLOC-0014', TEXTS.playServicesUnavailable],
  ['OS-PLUG-GLOC-0015', TEXTS.playServicesUnavailable],
  ['UNIMPLEMENTED', TEXTS.notImplemented],
]);

// W3C GeolocationPositionError.PERMISSION_DENIED; browsers word its message differently.
const WEB_PERMISSION_DENIED = 1;

function memberOf(value: unknown, member: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[member]
    : undefined;
}

/** Brings a geolocation failure of any platform to the texts the position service maps. */
export function toGeolocationFailure(failure: unknown): GeolocationFailure {
  if (failure instanceof GeolocationFailure) return failure;
  const code = memberOf(failure, 'code');
  const message = memberOf(failure, 'message');
  const mapped =
    (typeof code === 'string' ? NATIVE_CODES.get(code) : undefined) ??
    (code === WEB_PERMISSION_DENIED ? TEXTS.userDenied : undefined) ??
    (typeof message === 'string' ? message : String(failure));
  return new GeolocationFailure(mapped, code, memberOf(failure, 'error'), failure);
}
