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
