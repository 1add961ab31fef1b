import type {
  GeolocationPort,
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from './definitions';

const CENTRE = { latitude: 48.8584, longitude: 2.2945 };
const LAP_MS = 60 * 60 * 1000;
const WATCH_INTERVAL_MS = 5000;

export interface SimulatedGeolocationClock {
  now(): number;
  every(intervalMs: number, tick: () => void): void;
}

const realClock: SimulatedGeolocationClock = {
  now: () => Date.now(),
  every: (intervalMs, tick) => setInterval(tick, intervalMs),
};

/**
 * Desktop stand-in for the phone's GPS: permission is always granted, and the position walks a
 * circle of about 11 m around a fixed point once an hour, so successive fixes differ a little
 * while staying put. The watch delivers a fix at once and then every 5 s; it never fails.
 */
export class SimulatedGeolocation implements GeolocationPort {
  private watches = 0;

  constructor(private readonly clock: SimulatedGeolocationClock = realClock) {}

  async requestPermissions(): Promise<PermissionStatus> {
    return { location: 'granted', coarseLocation: 'granted' };
  }

  async watchPosition(_options: PositionOptions, callback: WatchPositionCallback): Promise<string> {
    this.watches += 1;
    queueMicrotask(() => callback(this.positionAt(this.clock.now())));
    this.clock.every(WATCH_INTERVAL_MS, () => callback(this.positionAt(this.clock.now())));
    return `simulated-${this.watches}`;
  }

  async getCurrentPosition(): Promise<Position> {
    return this.positionAt(this.clock.now());
  }

  private positionAt(timestamp: number): Position {
    const angle = (2 * Math.PI * (timestamp % LAP_MS)) / LAP_MS;
    return {
      timestamp,
      coords: {
        latitude: CENTRE.latitude + 0.0001 * Math.sin(angle),
        longitude: CENTRE.longitude + 0.00015 * Math.cos(angle),
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
  }
}
