import type { Position } from '../device/position';
import type { CaseState } from './case-state';
import type { ItemInput, Nullable, ServerId } from './case.models';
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
export function decimalText(value: number | null | undefined): string | undefined {
  if (typeof value !== 'number') return undefined;
  const shortest = String(value);
  return shortest.includes('e') ? withoutExponent(shortest) : shortest;
}

/** "1.5e-7" as "0.00000015", "2e+21" as "2000000000000000000000": the same digits, no exponent. */
function withoutExponent(text: string): string {
  const [mantissa, exponentText] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The record with its case brought up to date, every other member as it was and in its place: an
 * absent case leaves the member out, a null one writes null.
 */
export function withCaseId(
  record: CreateItemDto,
  caseId: Nullable<ServerId> | undefined,
): CreateItemDto {
  const entries = Object.entries(record).filter(([member]) => member !== 'caseId');
  // Its place is just before `stepId`, which every record has.
  entries.splice(
    entries.findIndex(([member]) => member === 'stepId'),
    0,
    ['caseId', caseId],
  );
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined)) as CreateItemDto;
}
