/** An IPv4 address of one of the phone's network interfaces. */
export interface NetworkAddress {
  readonly ip: string;
  readonly subnet?: string;
}

/** The phone's carrier and Wi-Fi addresses. */
export interface NetworkInterfacePort {
  /** The mobile network's address; fails when the phone has none. */
  getCarrierIPAddress(): Promise<NetworkAddress>;
  /** The Wi-Fi address; fails when the phone has none. */
  getWiFiIPAddress(): Promise<NetworkAddress>;
}

export const NO_NETWORK_ADDRESS_IN_BROWSER = 'A browser knows no network address of its device';
