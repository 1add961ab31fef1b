import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertError, isAlertError } from '../core/alert-error';
import type { CaseMark } from '../core/case-fields';
import type { Nullable, PhotoResult, Step } from '../core/case.models';
import type { CloseItemDto } from '../core/item.models';
import { ItemsService } from '../core/items.service';
import { CLOCK } from '../platform/clock';
import { GeolocationService } from './geolocation.service';
import { CameraShot, PhotoCamera } from './photo-camera';
import { photoName } from './photo-name';
import { failureError } from './platform-failure';

/** The step and the case a held photo or close record was taken for. */
interface PhotoOwner {
  readonly stepId: number;
  readonly mark: CaseMark;
}

interface HeldCloseRecord extends PhotoOwner {
  readonly record: CloseItemDto;
}

/**
 * Takes, stamps and uploads the photo of a step, and holds the record that closes it. The held
 * photo (the case state's `photo`) and close record belong to the step and the case they were
 * taken for: a screen shows and confirms only its own, and a reset of the case drops both.
 */
@Injectable({ providedIn: 'root' })
export class PhotosService {
  private readonly items = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly camera = inject(PhotoCamera);
  private readonly clock = inject(CLOCK);

  readonly #loading = signal(false);
  readonly #isCameraOpen = signal(false);
  readonly #closeRecord = signal<Nullable<HeldCloseRecord> | undefined>(undefined);
  readonly #photoOwner = signal<PhotoOwner | undefined>(undefined);
  #taking = false;

  /** What the photo screens show, as signals (the app runs without zone.js). */
  readonly loadingSignal = this.#loading.asReadonly();
  readonly isCameraOpenSignal = this.#isCameraOpen.asReadonly();
  /** The close record of the last upload while its case is current; absent after a reset. */
  readonly photoCloseItemDtoSignal = computed(() => {
    const held = this.#closeRecord();
    if (!held) return held;
    return this.items.isCurrentCase(held.mark) ? held.record : undefined;
  });

  get loading(): boolean {
    return this.#loading();
  }
  set loading(value: boolean) {
    this.#loading.set(value);
  }
  get isCameraOpen(): boolean {
    return this.#isCameraOpen();
  }
  set isCameraOpen(value: boolean) {
    this.#isCameraOpen.set(value);
  }
  get photoCloseItemDto(): Nullable<CloseItemDto> | undefined {
    return this.photoCloseItemDtoSignal();
  }
  /** Only uploads hold a record, with its step and case; callers may only drop it. */
  set photoCloseItemDto(value: null | undefined) {
    this.#closeRecord.set(value);
  }

  /** The held photo when it was taken for this step in the current case. */
  photoFor(step: Pick<Step, 'id'>): PhotoResult | undefined {
    const photo = this.items.photo;
    return photo && this.ownedBy(this.#photoOwner(), step) ? photo : undefined;
  }

  /** The held close record when it was uploaded for this step in the current case. */
  closeRecordFor(step: Pick<Step, 'id'>): CloseItemDto | undefined {
    const held = this.#closeRecord();
    return held && this.ownedBy(held, step) ? held.record : undefined;
  }

  /**
   * Starts on subscription. Emits the upload's close record, or completes without a value when
   * the camera was cancelled or failed, when the case was reset meanwhile, or at once when
   * another photo operation is still under way (which it leaves alone). `loading` and
   * `isCameraOpen` are cleared only once the whole operation has ended, upload included, right
   * after the subscriber's own handlers ran (with `firstValueFrom`, before the awaiting code
   * resumes); a subscriber that leaves early does not end the upload, so it does not clear them.
   */
  takePhoto(stepId: number): Observable<CloseItemDto> {
    const name = photoName(this.clock.now());
    return new Observable<CloseItemDto>((subscriber) => {
      if (this.#taking) {
        subscriber.complete();
        return;
      }
      this.#taking = true;
      const ended = (): void => {
        this.#taking = false;
        this.loading = false;
        this.isCameraOpen = false;
      };
      this.certify({ stepId, mark: this.items.caseMark }, name).then(
        (reply) => {
          if (reply !== undefined) subscriber.next(reply);
          subscriber.complete();
          ended();
        },
        (failure: unknown) => {
          subscriber.error(failure);
          ended();
        },
      );
    });
  }

  /** The photo as bytes, or nothing when the camera was cancelled or failed; never fails. */
  async getPhotoBlobData(): Promise<Blob | undefined> {
    return this.keep(await this.camera.shoot(), undefined);
  }

  /** True when the confirm button of this step's screen must be disabled. */
  disableValidatePhoto(step: Pick<Step, 'id'>): boolean {
    return (
      this.loading ||
      !this.closeRecordFor(step) ||
      !this.geolocation.isGeolocationActive ||
      !this.photoFor(step)
    );
  }

  /** Stores the camera's answer: a new photo replaces the preview, backing out keeps it. */
  private keep(shot: CameraShot, owner: PhotoOwner | undefined): Blob | undefined {
    if (shot.kind === 'cancelled') return undefined;
    this.items.photo = shot.kind === 'photo' ? shot.photo : null;
    this.#photoOwner.set(owner);
    return shot.kind === 'photo' ? shot.blob : undefined;
  }

  private ownedBy(owner: PhotoOwner | undefined, step: Pick<Step, 'id'>): boolean {
    return owner?.stepId === step.id && this.items.isCurrentCase(owner.mark);
  }

  private async certify(owner: PhotoOwner, name: string): Promise<CloseItemDto | undefined> {
    const current = (): boolean => this.items.isCurrentCase(owner.mark);
    try {
      await this.refuseDevMode();
      this.isCameraOpen = true;
      this.loading = true;
      const shot = await this.camera.shoot();
      // A photo that comes back after a reset belongs to no case: it is neither shown nor sent.
      if (!current()) return undefined;
      const blob = this.keep(shot, owner);
      if (!blob) return undefined;
      await this.geolocation.renewPositionIfNotDefinedOrObsolete();
      const record = await this.items.formatItemToCreateItemDto({
        stepId: owner.stepId,
        data: name,
      });
      // A reset while the record was built would stamp the next case with this photo.
      if (!current()) return undefined;
      const reply = await this.items.createPhotoItem(blob, name, record);
      if (reply === undefined || !current()) return undefined;
      this.#closeRecord.set({ ...owner, record: reply });
      return reply;
    } catch (failure) {
      if (current()) this.items.photo = null;
      throw isAlertError(failure) ? failure : new AlertError('uploadImage.default', failure);
    }
  }

  private async refuseDevMode(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.items.isDeviceDevModeEnabled();
    } catch (failure) {
      throw new AlertError('default', failureError(failure));
    }
    if (enabled) throw new AlertError('devModeEnabled');
  }
}
