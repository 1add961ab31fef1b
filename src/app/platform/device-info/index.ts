import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort } from './definitions';

/**
 * The device information plug-in; in a browser its own web version reads the user agent. A plain
 * record, not the bridge's proxy: the proxy answers every member name, so the injector would take
 * it for a service with an ngOnDestroy hook and call the plug-in at teardown.
 */
export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfo', {
  providedIn: 'root',
  factory: () => ({ getInfo: () => Device.getInfo() }),
});

export type { DeviceInfo, DeviceInfoPort } from './definitions';
