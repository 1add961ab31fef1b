import { inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DeviceBridge } from '../platform/device-bridge/device-bridge';
import { DEV_OPTIONS_CHECKER, DEV_OPTIONS_CHECKER_NAME } from '../platform/dev-options-checker';
import { APP_VERSION, ENVIRONMENT } from '../server/environment';
import type { Position } from '../device/position';
import { CaseFields } from './case-fields';
import type { DeviceInfos, NetworkInfos, Nullable } from './case.models';
import { ErrorReportScope, withoutAbsentMembers } from './error-report-scope';
import { Operations } from './operations';
import { pictogramOf } from './pictograms';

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
 * The state of the logged-in company and of the case being filled, with its two resets. Absent
 * and null fields both read as "nothing" on screen, but not on the wire.
 */
export class CaseState extends CaseFields {
  private readonly devOptionsChecker = inject(DEV_OPTIONS_CHECKER);
  private readonly deviceBridge = inject(DeviceBridge);
  private readonly devModeWarningOnly = inject(ENVIRONMENT).devModeWarningOnly === true;
  protected readonly operations = inject(Operations);
  private readonly itemAdded = new Subject<number>();

  appVersionName = APP_VERSION;
  maxPhotoResolution = 1440;
  photoEncoding = 70;
  deviceInfos: DeviceInfos | undefined = undefined;
  carrierNetworkInfos: NetworkInfos | undefined = undefined;
  wifiNetworkInfos: NetworkInfos | undefined = undefined;
  readonly fakeDeviceInfos: DeviceInfos = FAKE_DEVICE_INFOS;
  readonly fakeCarrierNetworkInfos: NetworkInfos = { ip: '1.1.1.1' };
  readonly fakeWifiNetworkInfos: NetworkInfos = { ip: '0.0.0.0' };

  /** Step ids of accepted items; listeners run synchronously, in registration order. */
  readonly itemAddedEvent: Observable<number> = this.itemAdded.asObservable();

  /** Records the step as accepted in this case, then tells the listeners. */
  notifyItemAdded(stepId: number): void {
    this.markStepAccepted(stepId);
    this.itemAdded.next(stepId);
  }

  resetItemService(): void {
    this.frameId = undefined;
    this.company = undefined;
    this.steps = [];
    this.options = {};
    this.nieCode = null;
    this.isInternetActive = true;
    this.resetCurrentCase();
    this.beneficiaire = null;
  }

  resetCurrentCase(): void {
    this.operations.markNewCase();
    this.forgetAcceptedSteps();
    this.caseId = undefined;
    this.photo = undefined;
    this.createItemDto = undefined;
    this.noItems = true;
    this.itemId = undefined;
    this.items = [];
  }

  getPictogramByStepActionType(stepAction: string): string {
    return pictogramOf(stepAction);
  }

  /**
   * The developer-options guard of evidence: whether developer mode is on and this build refuses
   * it. Development builds that only warn never refuse; the header asks `isDeviceDevModeOn`.
   */
  async isDeviceDevModeEnabled(): Promise<boolean> {
    if (this.devModeWarningOnly) return false;
    return this.isDeviceDevModeOn();
  }

  /** Whether the phone's developer options are on, whatever the build does about it. */
  async isDeviceDevModeOn(): Promise<boolean> {
    if (!this.deviceBridge.isPluginAvailable(DEV_OPTIONS_CHECKER_NAME)) return false;
    const { enabled } = await this.devOptionsChecker.isDeveloperModeEnabled();
    return enabled;
  }

  getErrorReportScope(currentPosition: Nullable<Position>): ErrorReportScope {
    return withoutAbsentMembers({
      appVersionName: this.appVersionName,
      company: this.company,
      noSensorsMode: this.noSensorsMode,
      frameId: this.frameId,
      caseId: this.caseId,
      itemId: this.itemId,
      deviceInfos: this.deviceInfos,
      carrierNetworkInfos: this.carrierNetworkInfos,
      wifiNetworkInfos: this.wifiNetworkInfos,
      isInternetActive: this.isInternetActive,
      nieCode: this.nieCode,
      options: this.options,
      steps: this.steps,
      currentPosition,
    });
  }
}
