import { inject, Injectable } from '@angular/core';
import { DEV_OPTIONS_CHECKER, DEV_OPTIONS_CHECKER_NAME } from '../platform/dev-options-checker';
import { DeviceBridge } from '../platform/device-bridge/device-bridge';
import { ENVIRONMENT } from '../server/environment';

/** Whether the phone's developer options are on, and whether this build refuses evidence then. */
@Injectable({ providedIn: 'root' })
export class DevModeCheck {
  private readonly devOptionsChecker = inject(DEV_OPTIONS_CHECKER);
  private readonly deviceBridge = inject(DeviceBridge);
  private readonly devModeWarningOnly = inject(ENVIRONMENT).devModeWarningOnly === true;

  /** On, in a build that refuses it: development builds that only warn never refuse. */
  async refusesEvidence(): Promise<boolean> {
    if (this.devModeWarningOnly) return false;
    return this.isOn();
  }

  async isOn(): Promise<boolean> {
    if (!this.deviceBridge.isPluginAvailable(DEV_OPTIONS_CHECKER_NAME)) return false;
    const { enabled } = await this.devOptionsChecker.isDeveloperModeEnabled();
    return enabled;
  }
}
