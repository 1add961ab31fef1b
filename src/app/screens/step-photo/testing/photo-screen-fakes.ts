/*
 * Supplies the fakes and sample data with which photo screens are tested without a camera, a
 * server or a router. photoScreenProviders builds one linked set: the items fake holds the photo
 * fake, so dropping a photo or resetting the case through the items also changes what the photo
 * service reports. Their changing state sits mostly in signals, so a screen's computed values
 * follow it. The calls that tests count or make fail are vitest mocks.
 */
import { Component, input, signal } from '@angular/core';
import { vi } from 'vitest';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize, Observable, of, Subject } from 'rxjs';
import catalogue from '../../../../assets/i18n/vorlaq/fr.json';
import type { Nullable, PhotoResult, Step } from '../../../core/case.models';
import type { CloseItemDto } from '../../../core/item.models';
import { ItemsService } from '../../../core/items.service';
import { PhotosService } from '../../../device/photos.service';
import { AlertService } from '../../../shell/alert.service';
import { InitService } from '../../../shell/init.service';
import { TranslationService } from '../../../shell/translation.service';

export const PHOTO: PhotoResult = { base64String: '/9j/4AAQSkZJRg', format: 'jpeg' };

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
 * The photo service as the screens see it: what it holds belongs to one step, and the screens
 * ask for their own. The camera answers through `camera`, one subject per `takePhoto`.
 */
export class FakePhotosService {
  readonly #loading = signal(false);
  /**
   * One slot for one step: a second hold replaces the first, even when it is for another step.
   */
  readonly #held = signal<{ stepId: number; photo?: PhotoResult; record?: CloseItemDto } | null>(
    null,
  );
  readonly positionActive = signal(true);
  readonly camera: Subject<CloseItemDto>[] = [];
  photoCloseItemDto: Nullable<CloseItemDto> | undefined = undefined;

  /** Busy until the camera's answer has ended, as the service clears its own flags. */
  readonly takePhoto = vi.fn((_stepId: number): Observable<CloseItemDto> => {
    const answer = new Subject<CloseItemDto>();
    this.camera.push(answer);
    // Busy from the call itself, not from the subscription. The flag falls when the subscribed
    // answer completes, fails or is unsubscribed.
    this.#loading.set(true);
    return answer.pipe(finalize(() => this.#loading.set(false)));
  });

  /**
   * Acts as a lock: while busy it returns undefined, otherwise it sets the flag and hands the
   * caller the function that releases it.
   */
  readonly beginWork = vi.fn((): (() => void) | undefined => {
    if (this.loading) return undefined;
    this.#loading.set(true);
    return () => this.#loading.set(false);
  });

  get loading(): boolean {
    return this.#loading();
  }

  hold(stepId: number, photo: PhotoResult | undefined, record: CloseItemDto | undefined): void {
    this.#held.set({ stepId, photo, record });
    this.photoCloseItemDto = record;
  }

  photoFor(forStep: Step): PhotoResult | undefined {
    const held = this.#held();
    return held?.stepId === forStep.id ? held.photo : undefined;
  }

  closeRecordFor(forStep: Step): CloseItemDto | undefined {
    const held = this.#held();
    return held?.stepId === forStep.id ? held.record : undefined;
  }

  /**
   * Confirmation needs four things at once: no work under way, this step's record, this step's
   * photo and an active position.
   */
  disableValidatePhoto(forStep: Step): boolean {
    return (
      this.loading ||
      !this.closeRecordFor(forStep) ||
      !this.photoFor(forStep) ||
      !this.positionActive()
    );
  }

  clear(): void {
    this.#held.set(null);
  }

  /**
   * Keeps the step id and the close record, unlike clear, which empties the slot.
   */
  dropPhoto(): void {
    const held = this.#held();
    if (held) this.#held.set({ ...held, photo: undefined });
  }
}

export class FakeItemsService {
  steps: Step[] = [];
  caseId: string | undefined = 'case-1';
  /**
   * A token compared by identity: a reset puts a new object here, so a context taken earlier stops
   * being current.
   */
  readonly mark = signal<object>({});
  readonly acceptedStepsSignal = signal<ReadonlySet<number>>(new Set());
  /**
   * The result is an object even when caseId is undefined, so the page reads it as a successful
   * close; a test overrides the mock to get a failure.
   */
  readonly closeItem = vi.fn(
    async (stepId: number, _record: CloseItemDto): Promise<{ caseId?: string }> => {
      this.accept(stepId);
      return { caseId: this.caseId };
    },
  );
  readonly closeCase = vi.fn(async (_caseId?: string): Promise<unknown> => ({}));
  readonly resetCurrentCase = vi.fn(() => {
    this.mark.set({});
    this.acceptedStepsSignal.set(new Set());
    this.photos.clear();
  });

  constructor(private readonly photos: FakePhotosService) {}

  operationContext(): { mark: object } {
    return { mark: this.mark() };
  }

  isCurrent(context: { mark: object }): boolean {
    return context.mark === this.mark();
  }

  isStepAccepted(stepId: number): boolean {
    return this.acceptedStepsSignal().has(stepId);
  }

  /** As the real close does on success: the step counts as accepted in this case. */
  accept(stepId: number): void {
    // A new Set is needed because a signal compares by reference and would not notify after a
    // change inside the old one.
    this.acceptedStepsSignal.set(new Set([...this.acceptedStepsSignal(), stepId]));
  }

  /**
   * Only an empty value has an effect, dropping the picture; a real photo assigned here is
   * ignored.
   */
  set photo(value: Nullable<PhotoResult> | undefined) {
    if (!value) this.photos.dropPhoto();
  }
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

export interface PhotoScreenFakes {
  photos: FakePhotosService;
  items: FakeItemsService;
  alerts: FakeAlertService;
  nav: { navigateBack: ReturnType<typeof vi.fn> };
  pauseReset: { subscribed: number };
}

/** `pos` as the router hands it: a number from code, a text from an address, null when absent. */
export function photoScreenProviders(steps: Step[], pos: number | string | null) {
  const photos = new FakePhotosService();
  const items = new FakeItemsService(photos);
  items.steps = steps;
  const alerts = new FakeAlertService();
  const nav = { navigateBack: vi.fn(async () => true) };
  const pauseReset = { subscribed: 0 };
  // Never emits; it counts how often a screen subscribes to the pause reset.
  const pauses = new Observable<'paused'>(() => {
    pauseReset.subscribed++;
  });
  const fakes: PhotoScreenFakes = { photos, items, alerts, nav, pauseReset };
  // A null position becomes an empty parameter map, whose get answers null, while a number passes
  // through without being turned into text.
  const providers = [
    { provide: PhotosService, useValue: photos },
    { provide: ItemsService, useValue: items },
    { provide: AlertService, useValue: alerts },
    { provide: NavController, useValue: nav },
    { provide: InitService, useValue: { resetAppOnPause: () => pauses } },
    { provide: TranslationService, useValue: { text: catalogueText } },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          queryParamMap: convertToParamMap(pos === null ? {} : { pos }),
        },
      },
    },
  ];
  return { fakes, providers };
}
