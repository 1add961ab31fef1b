import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of } from 'rxjs';
import catalogue from '../../../../assets/i18n/vorlaq/fr.json';
import type { PhotoResult, Step } from '../../../core/case.models';
import type { CloseItemDto, CreateItemDto } from '../../../core/item.models';
import { ItemsService } from '../../../core/items.service';
import { deferred, type Deferred } from '../../../core/testing/deferred';
import { COMPANY, itemsFakes } from '../../../core/testing/items-test-bed';
import { GeolocationService } from '../../../device/geolocation.service';
import { PhotosService } from '../../../device/photos.service';
import { CAMERA, CAMERA_CANCELLED_MESSAGE, type Photo } from '../../../platform/camera';
import { PRIVATE_FILES } from '../../../platform/filesystem';
import { MemoryFiles } from '../../../platform/filesystem/testing/memory-files';
import { CLOSE_ITEM_PATH, CREATE_ITEM_PATH } from '../../../server/endpoints';
import { EXCHANGE_LIMITS } from '../../../server/environment';
import { PHONE_NETWORK_LIMITS } from '../../../server/exchange-limits';
import { AlertService } from '../../../shell/alert.service';
import { InitService } from '../../../shell/init.service';
import { TranslationService } from '../../../shell/translation.service';

export const PHOTO: PhotoResult = { base64String: '/9j/4AAQSkZJRg==', format: 'jpeg' };

/**
 * Equal arguments give equal but separate objects, so tests compare them by value: closeRecord(7)
 * has itemId 'item-7' and stepId 7.
 */
export function closeRecord(stepId: number, caseId = 'case-1'): CloseItemDto {
  return { caseId, itemId: `item-${stepId}`, stepId };
}

/**
 * Position and id are the same number, so position 7 selects step 7. An empty description is kept,
 * since the default replaces only undefined.
 */
export function step(id: number, description = 'Cadrez le compteur'): Step {
  return { id, pos: id, stepAction: 'PHOTOGRAPHY', title: `Photo ${id}`, description };
}

/**
 * The server as the photo screens reach it: each route a mock that answers as the reference
 * server does, an upload with the close record of its step in `uploadCaseId`.
 */
function fakeServer() {
  const server = {
    uploadCaseId: 'case-1',
    upload: vi.fn(async (record: CreateItemDto): Promise<unknown> =>
      closeRecord(record.stepId, server.uploadCaseId),
    ),
    closeItem: vi.fn(async (record: CloseItemDto): Promise<unknown> => ({
      caseId: record.caseId,
    })),
    closeCase: vi.fn(async (_body: unknown): Promise<unknown> => ({})),
  };
  const post = (path: string, body: object | FormData): Promise<unknown> => {
    if (path === CREATE_ITEM_PATH) {
      const record = (body as FormData).get('createItemDto') as string;
      return server.upload(JSON.parse(record) as CreateItemDto);
    }
    if (path === CLOSE_ITEM_PATH) return server.closeItem(body as CloseItemDto);
    return server.closeCase(body);
  };
  return { server, post };
}

/** The camera: each request waits until the test answers it. */
function fakeCamera() {
  const shots: Deferred<Photo>[] = [];
  const port = {
    getPhoto: vi.fn((): Promise<Photo> => {
      const shot = deferred<Photo>();
      shots.push(shot);
      return shot.promise;
    }),
  };
  return {
    port,
    shots,
    /** Answers the latest request with `photo`; without one, the user backs out. */
    answer(photo?: PhotoResult): void {
      const shot = shots.at(-1);
      if (!shot) throw new Error('The camera was not opened');
      if (photo) shot.resolve({ ...photo, saved: false });
      else shot.reject({ message: CAMERA_CANCELLED_MESSAGE });
    },
  };
}

export class FakeAlertService {
  readonly sendAlertError = vi.fn();
  readonly sendAlert = vi.fn(() => of(undefined));
}

/** Stands in for the header: keeps the inputs the screen gives it. */
@Component({ selector: 'app-header', template: '' })
export class FakeHeaderComponent {
  readonly title = input<string>();
  readonly backButtonEnabled = input<boolean>(true);
}

function catalogueText(key: string): string {
  let node: unknown = catalogue;
  // Strips the leading 'vorlaq.' and walks the rest name by name: 'vorlaq.stepPhotoPage.takePhoto'
  // looks up stepPhotoPage, then takePhoto. A path that does not end in a text gives back the key.
  for (const name of key.replace(/^vorlaq\./, '').split('.')) {
    node = (node as Record<string, unknown> | undefined)?.[name];
  }
  return typeof node === 'string' ? node : key;
}

/**
 * The real case state and photo service, with the server, the camera and the position faked;
 * the calls the screens make to both services are watched.
 */
export function photoScreenProviders(steps: Step[]) {
  const items = itemsFakes();
  const { server, post } = fakeServer();
  items.api.post.mockImplementation(post);
  const camera = fakeCamera();
  const positionActive = signal(true);
  const geolocation = Object.assign(items.geolocation, {
    get isGeolocationActive() {
      return positionActive();
    },
    renewPositionIfNotDefinedOrObsolete: vi.fn(async () => items.geolocation.currentPosition),
  });
  const alerts = new FakeAlertService();
  const nav = { navigateBack: vi.fn(async () => true) };
  const pauseReset = { subscribed: 0 };
  const pauses = new Observable<'paused'>(() => {
    pauseReset.subscribed++;
  });
  const providers = [
    ...items.providers,
    { provide: GeolocationService, useValue: geolocation },
    { provide: CAMERA, useValue: camera.port },
    { provide: AlertService, useValue: alerts },
    { provide: NavController, useValue: nav },
    { provide: InitService, useValue: { resetAppOnPause: () => pauses } },
    { provide: TranslationService, useValue: { text: catalogueText } },
    { provide: PRIVATE_FILES, useValue: new MemoryFiles() },
    // The screens' tests run on the real clock: re-attempts here come without their pauses.
    {
      provide: EXCHANGE_LIMITS,
      useValue: { ...PHONE_NETWORK_LIMITS, retryPauseFirstMs: 0 },
    },
  ];
  /** The services, once the test bed is configured; call before the screen is created. */
  const start = () => {
    const state = TestBed.inject(ItemsService);
    state.company = COMPANY;
    state.steps = steps;
    const photos = TestBed.inject(PhotosService);
    const spies = {
      takePhoto: vi.spyOn(photos, 'takePhoto'),
      closeItem: vi.spyOn(state, 'closeItem'),
      closeCase: vi.spyOn(state, 'closeCase'),
      resetCurrentCase: vi.spyOn(state, 'resetCurrentCase'),
    };
    /** A photo of `stepId` taken and uploaded (the upload answering `record`), as the camera screen does. */
    const hold = async (stepId: number, record = closeRecord(stepId)): Promise<void> => {
      server.upload.mockResolvedValueOnce(record);
      const opened = camera.shots.length;
      const taken = new Promise<void>((resolve, reject) => {
        photos.takePhoto(stepId).subscribe({ complete: resolve, error: reject });
      });
      await vi.waitFor(() => expect(camera.shots.length).toBe(opened + 1));
      camera.answer(PHOTO);
      await taken;
      spies.takePhoto.mockClear();
      camera.port.getPhoto.mockClear();
    };
    return { items: state, photos, spies, hold };
  };
  return {
    fakes: { server, camera, positionActive, alerts, nav, pauseReset, data: items.data },
    providers,
    start,
  };
}

export type PhotoScreenFakes = ReturnType<typeof photoScreenProviders>['fakes'];
export type PhotoScreenServices = ReturnType<ReturnType<typeof photoScreenProviders>['start']>;
