import { inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DeviceBridge } from '../platform/device-bridge/device-bridge';
import { DEV_OPTIONS_CHECKER, DEV_OPTIONS_CHECKER_NAME } from '../platform/dev-options-checker';
import { APP_VERSION } from '../server/environment';
import type { Position } from '../device/position';
import {
  CaseOptions,
  Company,
  DeviceInfos,
  ItemInput,
  NetworkInfos,
  Nullable,
  PhotoResult,
  ServerId,
  Step,
  StepAction,
} from './case.models';
import type { CreateItemDto } from './item.models';

const PICTOGRAMS: Readonly<Record<string, string>> = {
  [StepAction.DateField]: 'calendar',
  [StepAction.Email]: 'at',
  [StepAction.NumberField]: 'number',
  [StepAction.Photography]: 'photo',
  [StepAction.TextField]: 'align-box-left-middle',
  [StepAction.Time]: 'clock',
};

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

export interface ErrorReportScope {
  appVersionName: string;
  company?: Company;
  noSensorsMode: boolean;
  frameId?: Nullable<number>;
  caseId?: Nullable<ServerId>;
  itemId?: Nullable<ServerId>;
  deviceInfos?: DeviceInfos;
  carrierNetworkInfos?: NetworkInfos;
  wifiNetworkInfos?: NetworkInfos;
  isInternetActive: boolean;
  nieCode: Nullable<string>;
  options: CaseOptions;
  steps: readonly Step[];
  currentPosition: Nullable<Position>;
}

/**
 * The state of the logged-in company and of the case being filled. `undefined` marks an absent
 * field, `null` an explicitly empty one; both read as "nothing" on screen, but not on the wire.
 */
export class CaseState {
  private readonly devOptionsChecker = inject(DEV_OPTIONS_CHECKER);
  private readonly deviceBridge = inject(DeviceBridge);
  private readonly nieCodeSubject = new BehaviorSubject<Nullable<string>>(null);
  private readonly itemAdded = new Subject<number>();

  steps: readonly Step[] = [];
  items: ItemInput[] = [];
  caseId: Nullable<ServerId> | undefined = null;
  itemId: Nullable<ServerId> | undefined = null;
  frameId: Nullable<number> | undefined = null;
  company: Company | undefined = undefined;
  options: CaseOptions = {};
  beneficiaire: Nullable<string> | undefined = undefined;
  photo: Nullable<PhotoResult> | undefined = undefined;
  createItemDto: Nullable<CreateItemDto> | undefined = undefined;
  hasErrors: Nullable<boolean> = null;
  noItems = true;
  isInternetActive = true;
  noSensorsMode = false;
  platform = '';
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

  get nieCode(): Nullable<string> {
    return this.nieCodeSubject.value;
  }

  set nieCode(value: Nullable<string>) {
    this.nieCodeSubject.next(value);
  }

  readonly nieCode$: Observable<Nullable<string>> = this.nieCodeSubject.asObservable();

  notifyItemAdded(stepId: number): void {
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
    this.caseId = undefined;
    this.photo = undefined;
    this.createItemDto = undefined;
    this.noItems = true;
    this.itemId = undefined;
    this.items = [];
  }

  getPictogramByStepActionType(stepAction: string): string {
    return Object.hasOwn(PICTOGRAMS, stepAction) ? PICTOGRAMS[stepAction] : 'point';
  }

  async isDeviceDevModeEnabled(): Promise<boolean> {
    if (!this.deviceBridge.isPluginAvailable(DEV_OPTIONS_CHECKER_NAME)) return false;
    const { enabled } = await this.devOptionsChecker.isDeveloperModeEnabled();
    return enabled;
  }

  getErrorReportScope(currentPosition: Nullable<Position>): ErrorReportScope {
    const scope: ErrorReportScope = {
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
    };
    // Absent fields stay absent, not present with an undefined value.
    for (const key of Object.keys(scope) as (keyof ErrorReportScope)[]) {
      if (scope[key] === undefined) delete scope[key];
    }
    return scope;
  }
}
