import { inject, Injector, signal } from '@angular/core';
import { DEVICE_INFO } from '../platform/device-info';
import { NETWORK_INTERFACE } from '../platform/network-interface';
import { APP_VERSION, ENVIRONMENT, isDesktop } from '../server/environment';
import type { DeviceInfos, NetworkInfos } from './case.models';
import { CompanyFields } from './company-fields';
import { readUserInfos } from './user-infos';

export const FAKE_DEVICE_INFOS: DeviceInfos = {
  manufacturer: 'Google',
  model: 'Chrome',
  name: 'Navigateur chrome',
  platform: 'web',
  operatingSystem: 'unknown',
  osVersion: '1',
  webViewVersion: 'standard',
  isVirtual: false,
};

/**
 * The phone that stamps the evidence: the app's version and photo settings, the device and its
 * addresses as last read, and whether it works online, on which platform, with stand-in sensors.
 */
export class DeviceFields extends CompanyFields {
  // The platform's device and network services are resolved on first use only.
  private readonly deviceInjector = inject(Injector);
  private readonly desktopBuild = isDesktop(inject(ENVIRONMENT));
  readonly #isInternetActive = signal(true);
  readonly #noSensorsMode = signal(false);
  readonly #platform = signal('');

  readonly isInternetActiveSignal = this.#isInternetActive.asReadonly();
  readonly noSensorsModeSignal = this.#noSensorsMode.asReadonly();
  readonly platformSignal = this.#platform.asReadonly();

  appVersionName = APP_VERSION;
  maxPhotoResolution = 1440;
  photoEncoding = 70;
  deviceInfos: DeviceInfos | undefined = undefined;
  carrierNetworkInfos: NetworkInfos | undefined = undefined;
  wifiNetworkInfos: NetworkInfos | undefined = undefined;
  readonly fakeDeviceInfos: DeviceInfos = FAKE_DEVICE_INFOS;
  readonly fakeCarrierNetworkInfos: NetworkInfos = { ip: '1.1.1.1' };
  readonly fakeWifiNetworkInfos: NetworkInfos = { ip: '0.0.0.0' };

  get isInternetActive(): boolean {
    return this.#isInternetActive();
  }
  set isInternetActive(value: boolean) {
    this.#isInternetActive.set(value);
  }
  get noSensorsMode(): boolean {
    return this.#noSensorsMode();
  }
  set noSensorsMode(value: boolean) {
    this.#noSensorsMode.set(value);
  }
  get platform(): string {
    return this.#platform();
  }
  set platform(value: string) {
    this.#platform.set(value);
  }

  /** Reads the device and its addresses; the desktop build stands in for a phone. */
  async getUserInfos(): Promise<void> {
    if (this.desktopBuild) {
      this.deviceInfos = this.fakeDeviceInfos;
      this.carrierNetworkInfos = this.fakeCarrierNetworkInfos;
      this.wifiNetworkInfos = this.fakeWifiNetworkInfos;
      return;
    }
    const injector = this.deviceInjector;
    await readUserInfos(this, injector.get(DEVICE_INFO), injector.get(NETWORK_INTERFACE));
  }
}
