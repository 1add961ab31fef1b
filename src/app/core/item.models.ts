import { CaseOptions, Nullable, ServerId } from './case.models';

/** Member order is the order of the JSON text sent to the server. */
export interface CreateItemDto {
  companyNieCode: Nullable<string>;
  companyId?: ServerId;
  caseId?: Nullable<ServerId>;
  stepId: number;
  data: string;
  userDeviceManufacturer?: string;
  userDeviceModel?: string;
  userDeviceName?: string;
  userDevicePlatform?: string;
  userDeviceOs?: string;
  userDeviceOsVersion?: string;
  userDeviceCarrierIpAddress?: string;
  userDeviceWifiIpAddress?: string;
  userVorlaqAppVersion: string;
  options: CaseOptions;
  geolocLatitude?: string;
  geolocLongitude?: string;
  geolocAccuracy?: string;
}

/** The server's reply to an item creation; sent back unchanged to close a photo item. */
export interface CloseItemDto {
  readonly caseId: ServerId;
  readonly itemId: ServerId;
  readonly [member: string]: unknown;
}

/** The server's reply to closing an item, or `caseId` alone when it was closed already. */
export interface ClosedItem {
  readonly caseId?: Nullable<ServerId>;
  readonly [member: string]: unknown;
}

/** An accepted item creation names its case (a value item's reply is read no further). */
export function isItemReply(reply: unknown): reply is CloseItemDto {
  return isRecord(reply) && isServerId(reply['caseId']);
}

/** An accepted photo upload names its case and its item. */
export function isPhotoReply(reply: unknown): reply is CloseItemDto {
  return isItemReply(reply) && isServerId(reply.itemId);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isServerId(value: unknown): value is ServerId {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}
