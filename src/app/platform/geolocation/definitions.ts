import type {
  CallbackID,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';

/** The phone's geolocation service, as the position service uses it. */
export interface GeolocationPort {
  /** Asks the user for location permission; a refusal is an answer, not a failure. */
  requestPermissions(): Promise<PermissionStatus>;
  /** Starts a watch whose callback gets either a position or a failure, for as long as it runs. */
  watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<CallbackID>;
  /** One fix; failures carry one of the messages of `GEOLOCATION_FAILURE_MESSAGES` when known. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

/** The failure texts the position service recognises, whatever the platform says. */
export const GEOLOCATION_FAILURE_MESSAGES = {
  disabled: 'location disabled',
  unauthorized: 'Location permission was denied',
  notImplemented: 'Not implemented on web',
  userDenied: 'User denied Geolocation',
  playServicesUnavailable: 'Google Play Services not available',
} as const;

export type { PermissionStatus, Position, PositionOptions, WatchPositionCallback };
