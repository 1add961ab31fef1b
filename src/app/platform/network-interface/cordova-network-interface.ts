import type { NetworkAddress, NetworkInterfacePort } from './definitions';

/**
 * The Cordova plug-in cordova-plugin-networkinterface, which Capacitor runs on phones, through
 * its typed wrapper. Loaded on first use: the wrapper's start-up check belongs to phones only.
 */
export class CordovaNetworkInterface implements NetworkInterfacePort {
  async getCarrierIPAddress(): Promise<NetworkAddress> {
    const plugin = await loadPlugin();
    return toAddress(await plugin.getCarrierIPAddress());
  }

  async getWiFiIPAddress(): Promise<NetworkAddress> {
    const plugin = await loadPlugin();
    return toAddress(await plugin.getWiFiIPAddress());
  }
}

async function loadPlugin() {
  const { NetworkInterface } = await import('@awesome-cordova-plugins/network-interface');
  return NetworkInterface;
}

// The wrapper types its answers as `any`; the native side answers { ip, subnet }.
function toAddress(answer: unknown): NetworkAddress {
  const { ip, subnet } = (answer ?? {}) as { ip?: unknown; subnet?: unknown };
  if (typeof ip !== 'string') throw new Error('The network interface gave no address');
  return typeof subnet === 'string' ? { ip, subnet } : { ip };
}
