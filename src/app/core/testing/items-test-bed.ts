/*
 * Builds the surroundings in which `ItemsService` can run in a test without a phone or a server.
 * `itemsFakes` makes the fakes and the provider list that hands them to Angular; `setUpItems`
 * registers that list, injects the service and gives it a company. The fakes returned to the test
 * are the very objects the service receives, so a test can change an answer after the setup and
 * inspect the calls afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { GeolocationService } from '../../device/geolocation.service';
import type { Position } from '../../device/position';
import { DEVICE_INFO } from '../../platform/device-info';
import { NETWORK_INTERFACE, NetworkAddress } from '../../platform/network-interface';
import { ApiService } from '../../server/api.service';
import { ENVIRONMENT } from '../../server/environment';
import { MemoryDataService } from '../../server/testing/memory-data-service';
import { DataService } from '../../session/data.service';
import { ErrorReporter } from '../error-reporter';
import { ItemsService } from '../items.service';

export const COMPANY = { id: 12, name: 'Vorlaq Démo', nieCode: 'NIE-12' };

export const PHONE: DeviceInfo = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  name: 'Pixel de Jean',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  webViewVersion: '131.0.6778.200',
  isVirtual: false,
  memUsed: 1024,
};

/**
 * The timestamp is fixed and does not follow the running clock.
 */
export const PARIS: Position = {
  coords: { latitude: 48.8566, longitude: 2.3522, accuracy: 100 },
  timestamp: 1_700_000_000_000,
};

/** What `ItemsService` needs on a phone (or the desktop build): fakes of the server and the sensors. */
export function itemsFakes(platform: 'mobile' | 'desktop' = 'mobile') {
  // Without an implementation `post` returns undefined, so a test that needs a server answer must
  // set one first.
  const api = { post: vi.fn<(path: string, body: object | FormData) => Promise<unknown>>() };
  // Typed to allow undefined, so that a test can take the position away.
  const geolocation: { currentPosition: Position | undefined } = { currentPosition: PARIS };
  const reporter = { report: vi.fn() };
  const data = new MemoryDataService();
  const deviceInfo = { getInfo: vi.fn(async (): Promise<DeviceInfo> => PHONE) };
  const network = {
    getCarrierIPAddress: vi.fn(async (): Promise<NetworkAddress> => ({ ip: '10.20.30.40' })),
    getWiFiIPAddress: vi.fn(async (): Promise<NetworkAddress> => ({ ip: '192.168.1.12' })),
  };
  const providers = [
    { provide: ENVIRONMENT, useValue: { env: 'dev', platform } },
    { provide: ApiService, useValue: api },
    { provide: GeolocationService, useValue: geolocation },
    { provide: ErrorReporter, useValue: reporter },
    { provide: DEVICE_INFO, useValue: deviceInfo },
    { provide: NETWORK_INTERFACE, useValue: network },
    { provide: DataService, useValue: data },
  ];
  return { api, geolocation, reporter, deviceInfo, network, data, providers };
}

/** `ItemsService` on a phone (or the desktop build) with fakes of the server and the sensors. */
export function setUpItems(platform: 'mobile' | 'desktop' = 'mobile') {
  // The provider list is split off because only the injector needs it; the other fakes go back to
  // the test.
  const { providers, ...fakes } = itemsFakes(platform);
  TestBed.configureTestingModule({ providers });
  const items = TestBed.inject(ItemsService);
  // Both fields come from `COMPANY`, so the code the service holds agrees with its company.
  items.company = COMPANY;
  items.nieCode = COMPANY.nieCode;
  return { items, ...fakes };
}

/** The fields of a multipart body, in order. */
export function formFields(body: unknown): [string, FormDataEntryValue][] {
  // The throw also narrows the type for the next line. Pairs rather than an object keep repeated
  // field names and their order.
  if (!(body instanceof FormData)) throw new Error('The body is not form data');
  return [...body.entries()];
}
