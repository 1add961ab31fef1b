/*
 * Decides which implementation stands behind `GEOLOCATION` and gives the adapter the two facts by
 * which it refuses calls in a browser without geolocation.
 */
import { inject, InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { DeviceBridge } from '../device-bridge/device-bridge';
import { ENVIRONMENT, isDesktop } from '../../server/environment';
import { CapacitorGeolocation } from './capacitor-geolocation';
import type { GeolocationPort } from './definitions';
import { SimulatedGeolocation } from './simulated-geolocation';

/** The phone's geolocation service; the desktop build gets the simulated one. */
export const GEOLOCATION = new InjectionToken<GeolocationPort>('Geolocation', {
  providedIn: 'root',
  factory: () => {
    // Returning here keeps the desktop build from creating the bridge for this token.
    if (isDesktop(inject(ENVIRONMENT))) return new SimulatedGeolocation();
    const isWeb = inject(DeviceBridge).getPlatform() === 'web';
    // `in` only looks for the property; it starts no location request.
    return new CapacitorGeolocation(Geolocation, isWeb, 'geolocation' in navigator);
  },
});

export { GEOLOCATION_FAILURE_MESSAGES } from './definitions';
export type { GeolocationPort, Position, PositionOptions } from './definitions';
