/*
 * Builds the testing module in which `PhotosService` runs against in-memory files, a settable
 * clock and `vi.fn` fakes, and drives one photo operation to its end. `setUp` must come first in a
 * test: it configures the module, then injects the service, and returns the same objects the
 * service received, so a test changes an answer or reads a call directly on them. `run` subscribes
 * to a take or a resend and turns the stream into one `Outcome`; `hold` uses it to bring the
 * service to the state after an earlier upload.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { PhotoResult } from '../../core/case.models';
import type { CloseItemDto, CreateItemDto } from '../../core/item.models';
import { ITEM_KEY_MAKER } from '../../core/item-keys';
import { ItemsService } from '../../core/items.service';
import { Operations } from '../../core/operations';
import { CAMERA, CameraPort } from '../../platform/camera';
import { CLOCK } from '../../platform/clock';
import { PRIVATE_FILES } from '../../platform/filesystem';
import { MemoryFiles } from '../../platform/filesystem/testing/memory-files';
import { MemoryDataService } from '../../server/testing/memory-data-service';
import { DataService } from '../../session/data.service';
import { GeolocationService } from '../geolocation.service';
import { PhotosService } from '../photos.service';

/**
 * Months count from 0, so this is 7 March 2025, 14:30 local time, the day written in `RECORD`.
 */
export const CALLED_AT = new Date(2025, 2, 7, 14, 30).getTime();
export const REPLY: CloseItemDto = { caseId: 12, itemId: 34, stepId: 5 };
export const EARLIER_REPLY: CloseItemDto = { caseId: 12, itemId: 33 };
export const RECORD = { stepId: 5, data: 'Vorlaq Photo 2025-03-07' } as CreateItemDto;
export const SHOT = { base64String: 'AQID', format: 'jpeg', saved: false };
export const PREVIOUS: PhotoResult = { base64String: 'OLD', format: 'jpeg' };
/**
 * Has the text of `CAMERA_CANCELLED_MESSAGE` written out, so a change of that constant must be
 * repeated here.
 */
export const CANCELLED = { message: 'User cancelled photos app' };

/** The photo service with fakes of its collaborators. */
export function setUp() {
  const files = new MemoryFiles();
  // `now` reads `at` on each call: a test moves time by assigning `clock.at`, even after the
  // service was created.
  const clock = { at: CALLED_AT, now: () => clock.at };
  const data = new MemoryDataService();
  // A signal behind the accessors below lets computed values that read `items.photo` follow its
  // changes.
  const photo = signal<PhotoResult | null | undefined>(undefined);
  const items = {
    get photo() {
      return photo();
    },
    set photo(value: PhotoResult | null | undefined) {
      photo.set(value);
    },
    resetCurrentCase: () => {
      // `Operations` is looked up when the case is reset, not while this object is built: an
      // injection before `configureTestingModule` would create the module too early and make that
      // call throw.
      TestBed.inject(Operations).markNewCase();
      photo.set(undefined);
    },
    /** The stored session ends (an expired refresh); the login screen has not reset the case. */
    endSessionOnly: () => void data.clear(),
    /** A logout: the stored session ends and the case is reset. */
    endSession: () => {
      // The session goes first, so the stored data is already cleared when the new case is marked.
      items.endSessionOnly();
      items.resetCurrentCase();
    },
    caseId: undefined as string | number | null | undefined,
    maxPhotoResolution: 1440,
    photoEncoding: 70,
    markTried: vi.fn(),
    isDeviceDevModeEnabled: vi.fn(async () => false),
    b64toBlob: vi.fn((b64: string, type: string) => new Blob([b64], { type })),
    formatItemToCreateItemDto: vi.fn<ItemsService['formatItemToCreateItemDto']>(async () => RECORD),
    createPhotoItem: vi.fn<ItemsService['createPhotoItem']>(async () => REPLY),
    resendCaseOpener: vi.fn<ItemsService['resendCaseOpener']>(async () => undefined),
    holdValuesForPhoto: vi.fn<ItemsService['holdValuesForPhoto']>(),
    caselessPhotoKey: vi.fn<ItemsService['caselessPhotoKey']>(() => undefined),
  };
  type Items = typeof items;
  const geolocation = {
    isGeolocationActive: true,
    renewPositionIfNotDefinedOrObsolete: vi.fn(async () => ({
      coords: { latitude: 45, longitude: 5, accuracy: 3 },
      timestamp: CALLED_AT,
    })),
  };
  const camera = { getPhoto: vi.fn<CameraPort['getPhoto']>(async () => SHOT) };
  // Counts per `setUp`: the first key made is `key-1`, the next `key-2`.
  let keysMade = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: ITEM_KEY_MAKER, useValue: () => `key-${++keysMade}` },
      { provide: ItemsService, useValue: items },
      { provide: GeolocationService, useValue: geolocation },
      { provide: CAMERA, useValue: camera },
      { provide: CLOCK, useValue: clock },
      { provide: DataService, useValue: data },
      { provide: PRIVATE_FILES, useValue: files },
    ],
  });
  const photos = TestBed.inject(PhotosService);
  /** A photo of `stepId` taken and uploaded with `reply`; the fakes' calls are forgotten. */
  async function hold(reply: CloseItemDto, stepId = 5): Promise<void> {
    // Both answers are queued for one call each; later calls get the defaults `REPLY` and `SHOT`
    // again.
    items.createPhotoItem.mockResolvedValueOnce(reply);
    camera.getPhoto.mockResolvedValueOnce({ base64String: 'OLD', format: 'jpeg', saved: false });
    await run(photos, stepId);
    // `mockClear` forgets calls but keeps the implementations. Fakes not listed here, such as
    // `markTried`, keep the calls they received during this shot.
    for (const fake of [
      camera.getPhoto,
      items.b64toBlob,
      items.formatItemToCreateItemDto,
      items.createPhotoItem,
      geolocation.renewPositionIfNotDefinedOrObsolete,
    ]) {
      fake.mockClear();
    }
  }
  return { photos, items: items as Items, geolocation, camera, clock, files, hold };
}

/**
 * How one operation ended. A stream that emits one value and completes gives one entry in
 * `values`, `completed` true, no `error`, and two `flagsSeen` entries, 'next' then 'complete'.
 */
export interface Outcome {
  values: CloseItemDto[];
  error?: unknown;
  completed: boolean;
  /** `loading` and `isCameraOpen` as the subscriber saw them in each callback. */
  flagsSeen: [string, boolean, boolean][];
}

/** Takes a photo (or, with 'resend', sends the kept one again) and gathers what came back. */
export function run(
  photos: PhotosService,
  stepId = 5,
  action: 'take' | 'resend' = 'take',
): Promise<Outcome> {
  const outcome: Outcome = { values: [], completed: false, flagsSeen: [] };
  const seen = (what: string) =>
    outcome.flagsSeen.push([what, photos.loading, photos.isCameraOpen]);
  // A stream error resolves the promise too, with `error` set, so tests inspect the outcome
  // instead of catching. A stream that never ends leaves it pending.
  return new Promise((resolve) => {
    const work = action === 'take' ? photos.takePhoto(stepId) : photos.resendPhoto({ id: stepId });
    work.subscribe({
      next: (value) => {
        seen('next');
        outcome.values.push(value);
      },
      error: (error: unknown) => {
        seen('error');
        outcome.error = error;
        // Resolving a microtask later lets the stream's synchronous teardown, such as a
        // `finalize`, run before the awaiting test looks at the service.
        queueMicrotask(() => resolve(outcome));
      },
      complete: () => {
        seen('complete');
        outcome.completed = true;
        queueMicrotask(() => resolve(outcome));
      },
    });
  });
}
