/*
 * Describes the app, case, device and network state that accompanies an error report, and strips
 * the members left undefined.
 */
import type { Position } from '../device/position';
import type {
  CaseOptions,
  Company,
  DeviceInfos,
  NetworkInfos,
  Nullable,
  ServerId,
  Step,
} from './case.models';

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

/** The scope with its members in order; absent ones are left out, not present as undefined. */
export function withoutAbsentMembers(scope: ErrorReportScope): ErrorReportScope {
  for (const key of Object.keys(scope) as (keyof ErrorReportScope)[]) {
    // Only undefined is removed: a null caseId stays. The deletion happens on the caller's own
    // object, which is also the one returned.
    if (scope[key] === undefined) delete scope[key];
  }
  return scope;
}
