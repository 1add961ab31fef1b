import type { DeviceInfo } from '@capacitor/device';

/** The phone's description of itself. */
export interface DeviceInfoPort {
  /** Maker, model, name, platform, operating system and its version, web view, emulator flag. */
  getInfo(): Promise<DeviceInfo>;
}

export type { DeviceInfo };
