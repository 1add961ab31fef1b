import {
  type NetworkAddress,
  type NetworkInterfacePort,
  NO_NETWORK_ADDRESS_IN_BROWSER,
} from './definitions';

/** The browser version: it cannot see the device's interfaces, so every lookup fails. */
export class NetworkInterfaceWeb implements NetworkInterfacePort {
  getCarrierIPAddress(): Promise<NetworkAddress> {
    return Promise.reject(new Error(NO_NETWORK_ADDRESS_IN_BROWSER));
  }

  getWiFiIPAddress(): Promise<NetworkAddress> {
    return Promise.reject(new Error(NO_NETWORK_ADDRESS_IN_BROWSER));
  }
}
