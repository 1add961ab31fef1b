/*
 * Resolves `GEOLOCATION` under each platform value and checks only the class that the factory
 * builds; the desktop case returns before `DeviceBridge` is needed, while the mobile case goes on
 * to ask it for the platform.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, Environment } from '../../server/environment';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { GEOLOCATION } from './index';
import { SimulatedGeolocation } from './simulated-geolocation';

describe('GEOLOCATION', () => {
  it.each([
    ['desktop', SimulatedGeolocation],
    ['mobile', CapacitorGeolocation],
  ] as const)('on the %s build gives %o', (platform, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: { env: 'dev', platform } as Environment }],
    });
    expect(TestBed.inject(GEOLOCATION)).toBeInstanceOf(kind);
  });
});
