import type { DeviceInfoPort } from '../platform/device-info';
import type { NetworkInterfacePort } from '../platform/network-interface';
import type { DeviceFields } from './device-fields';

export type UserInfos = Pick<
  DeviceFields,
  'deviceInfos' | 'carrierNetworkInfos' | 'wifiNetworkInfos'
>;

/**
 * Asks the platform for the device and then, one after the other, its two addresses, storing
 * each answer as it comes. A device failure is the caller's; an address that cannot be read
 * keeps the previous one.
 */
export async function readUserInfos(
  into: UserInfos,
  device: DeviceInfoPort,
  network: NetworkInterfacePort,
): Promise<void> {
  into.deviceInfos = await device.getInfo();
  try {
    into.carrierNetworkInfos = { ip: (await network.getCarrierIPAddress()).ip };
  } catch {
    console.log("Pas d'adresse ip Carrier");
  }
  try {
    into.wifiNetworkInfos = { ip: (await network.getWiFiIPAddress()).ip };
  } catch {
    console.log("Pas d'adresse ip Wifi");
  }
}
