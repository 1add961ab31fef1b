import { inject, InjectionToken } from '@angular/core';
import { DeviceBridge } from '../device-bridge/device-bridge';
import { CordovaNetworkInterface } from './cordova-network-interface';
import type { NetworkInterfacePort } from './definitions';
import { NetworkInterfaceWeb } from './web';

/**
 * The carrier and Wi-Fi addresses. No Capacitor plug-in gives both, so phones run the Cordova
 * one; a browser (the desktop build never asks) gets a version whose lookups fail.
 */
export const NETWORK_INTERFACE = new InjectionToken<NetworkInterfacePort>('NetworkInterface', {
  providedIn: 'root',
  factory: () =>
    inject(DeviceBridge).isNativePlatform()
      ? new CordovaNetworkInterface()
      : new NetworkInterfaceWeb(),
});

export { NO_NETWORK_ADDRESS_IN_BROWSER } from './definitions';
export type { NetworkAddress, NetworkInterfacePort } from './definitions';
