import type {
  GeolocationPort,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from './definitions';
import { GEOLOCATION_FAILURE_MESSAGES } from './definitions';
import { GeolocationFailure, toGeolocationFailure } from './geolocation-failure';

/**
 * The Capacitor plugin with its failures reworded to the texts the position service maps.
 * `hasBrowserGeolocation` is false in a web view or browser without `navigator.geolocation`,
 * where the plugin's web version would only fail with a TypeError.
 */
export class CapacitorGeolocation implements GeolocationPort {
  constructor(
    private readonly plugin: GeolocationPort,
    private readonly isWeb: boolean,
    private readonly hasBrowserGeolocation: boolean,
  ) {}

  requestPermissions(): Promise<PermissionStatus> {
    return this.call(() => this.plugin.requestPermissions());
  }

  watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<string> {
    return this.call(() =>
      this.plugin.watchPosition(options, (position, error) =>
        position ? callback(position) : callback(null, toGeolocationFailure(error)),
      ),
    );
  }

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    return this.call(() => this.plugin.getCurrentPosition(options));
  }

  private async call<T>(request: () => Promise<T>): Promise<T> {
    if (this.isWeb && !this.hasBrowserGeolocation) {
      const text = GEOLOCATION_FAILURE_MESSAGES.notImplemented;
      throw new GeolocationFailure(text, undefined, undefined, undefined);
    }
    try {
      return await request();
    } catch (failure) {
      throw toGeolocationFailure(failure);
    }
  }
}
