import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { ErrorReporter } from '../../core/error-reporter';
import { ItemsService } from '../../core/items.service';
import { GeolocationService } from '../../device/geolocation.service';
import { PhotosService } from '../../device/photos.service';
import { APP_PLATFORM, type PlatformName } from '../../platform/app';
import { ENVIRONMENT, type EnvKind } from '../../server/environment';
import { MemoryDataService } from '../../server/testing/memory-data-service';
import { AuthService } from '../../session/auth.service';
import { DataService } from '../../session/data.service';
import type { AlertParams } from '../alert.models';
import { AlertService } from '../alert.service';
import { InitService } from '../init.service';
import { TranslationService } from '../translation.service';
import { ShareSheet } from '../share-sheet';
import { VersionCheckService } from '../version-check.service';

/** `InitService` with fakes of its collaborators; `calls` records the start-up steps in order. */
export const VERSION_URL = 'http://site/app_version.json';

export interface InitTestOptions {
  readonly env?: EnvKind;
  /**
   * Names for which the platform fake answers true; an empty list makes it deny every platform.
   */
  readonly platforms?: PlatformName[];
  /** The real version check over a testing HTTP backend instead of a fake. */
  readonly realVersionCheck?: boolean;
}

export function setUpInit({
  env = 'prod',
  platforms = ['android'],
  realVersionCheck = false,
}: InitTestOptions = {}) {
  const calls: string[] = [];
  const routerEvents = new Subject<unknown>();
  const pause = new Subject<void>();
  const appPlatform = {
    ready: vi.fn(async () => void calls.push('ready')),
    is: vi.fn((name: PlatformName) => platforms.includes(name)),
    pause$: pause.asObservable(),
  };
  const versionCheck = { checkAppVersion: vi.fn(async () => !!calls.push('checkAppVersion')) };
  const geolocation = {
    currentPosition: undefined as unknown,
    requestPermission: vi.fn(async () => !!calls.push('requestPermission')),
  };
  const errorReporter = {
    setScopeExtras: vi.fn((_scope: object) => void calls.push('setScopeExtras')),
  };
  const auth = { login: vi.fn(), logout: vi.fn(), showNextScreen: vi.fn(async () => true) };
  const alertService = {
    sendAlertError: vi.fn(),
    closeAll: vi.fn(async () => undefined),
    sendAlert: vi.fn((_params: AlertParams) => of(undefined)),
  };
  const photos = { isCameraOpen: false };
  const shareSheet = { isOpen: false };
  const store = new MemoryDataService();
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: { env, platform: 'mobile', appVersionUrl: VERSION_URL } },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: APP_PLATFORM, useValue: appPlatform },
      realVersionCheck
        ? [provideHttpClient(), provideHttpClientTesting()]
        : { provide: VersionCheckService, useValue: versionCheck },
      { provide: GeolocationService, useValue: geolocation },
      { provide: ErrorReporter, useValue: errorReporter },
      { provide: AuthService, useValue: auth },
      { provide: AlertService, useValue: alertService },
      { provide: PhotosService, useValue: photos },
      { provide: ShareSheet, useValue: shareSheet },
      { provide: DataService, useValue: store },
      { provide: TranslationService, useValue: { text: (key: string) => `«${key}»` } },
    ],
  });
  return {
    init: TestBed.inject(InitService),
    items: TestBed.inject(ItemsService),
    calls,
    routerEvents,
    pause,
    appPlatform,
    versionCheck,
    geolocation,
    errorReporter,
    auth,
    alertService,
    photos,
    shareSheet,
    store,
  };
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each await lets the callbacks queued so far run once, so ten turns carry a chain of about ten
  // steps. Timers don't fire meanwhile.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}
