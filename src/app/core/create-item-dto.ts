import type { Position } from '../device/position';
import type { CaseState } from './case-state';
import type { ItemInput } from './case.models';
import type { CreateItemDto } from './item.models';

/** What an item is stamped with, read from the case state at the moment it is built. */
export type ItemStamp = Pick<
  CaseState,
  | 'nieCode'
  | 'company'
  | 'caseId'
  | 'deviceInfos'
  | 'carrierNetworkInfos'
  | 'wifiNetworkInfos'
  | 'appVersionName'
  | 'options'
>;

/**
 * The record of one item, members in the order of its JSON text. Absent sources leave their
 * member out; null ones are written as null, which the server tells apart.
 */
export function buildCreateItemDto(
  stamp: ItemStamp,
  item: ItemInput,
  position: Position | undefined,
): CreateItemDto {
  if (!stamp.company) throw new Error('No company is logged in: the item cannot be stamped');
  const device = stamp.deviceInfos;
  const coords = position?.coords;
  const record: CreateItemDto = {
    companyNieCode: stamp.nieCode,
    companyId: stamp.company.id,
    caseId: stamp.caseId,
    stepId: item.stepId,
    data: item.data,
    userDeviceManufacturer: device?.manufacturer,
    userDeviceModel: device?.model,
    userDeviceName: device?.name,
    userDevicePlatform: device?.platform,
    userDeviceOs: device?.operatingSystem,
    userDeviceOsVersion: device?.osVersion,
    userDeviceCarrierIpAddress: stamp.carrierNetworkInfos?.ip,
    userDeviceWifiIpAddress: stamp.wifiNetworkInfos?.ip,
    userVorlaqAppVersion: stamp.appVersionName,
    options: stamp.options,
    geolocLatitude: decimalText(coords?.latitude),
    geolocLongitude: decimalText(coords?.longitude),
    geolocAccuracy: decimalText(coords?.accuracy),
  };
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as CreateItemDto;
}

/** The shortest text that reads back as the same number, with a point: 48.8566, 100. */
function decimalText(value: number | null | undefined): string | undefined {
  return typeof value === 'number' ? String(value) : undefined;
}
