import { inject, Injectable, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertError, isAlertError } from '../core/alert-error';
import type { Nullable, PhotoResult } from '../core/case.models';
import type { CloseItemDto } from '../core/item.models';
import { ItemsService } from '../core/items.service';
import {
  CAMERA,
  CAMERA_CANCELLED_MESSAGE,
  CameraResultType,
  CameraSource,
} from '../platform/camera';
import { CLOCK } from '../platform/clock';
import { GeolocationService } from './geolocation.service';
import { photoName } from './photo-name';
import { failureError, failureMessage } from './platform-failure';

/** Takes, stamps and uploads the photo of a step, and holds the record that closes it. */
@Injectable({ providedIn: 'root' })
export class PhotosService {
  private readonly items = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly camera = inject(CAMERA);
  private readonly clock = inject(CLOCK);

  readonly #loading = signal(false);
  readonly #isCameraOpen = signal(false);
  readonly #photoCloseItemDto = signal<Nullable<CloseItemDto> | undefined>(undefined);

  /** What the photo screens show, as signals (the app runs without zone.js). */
  readonly loadingSignal = this.#loading.asReadonly();
  readonly isCameraOpenSignal = this.#isCameraOpen.asReadonly();
  readonly photoCloseItemDtoSignal = this.#photoCloseItemDto.asReadonly();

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
    return this.#photoCloseItemDto();
  }
  set photoCloseItemDto(value: Nullable<CloseItemDto> | undefined) {
    this.#photoCloseItemDto.set(value);
  }

  /**
   * Starts on subscription. Emits the upload's close record, or completes without a value when
   * the camera was cancelled or failed. `loading` and `isCameraOpen` are cleared only once the
   * whole operation has ended, upload included, right after the subscriber's own handlers ran
   * (with `firstValueFrom`, before the awaiting code resumes); a subscriber that leaves early
   * does not end the upload, so it does not clear them either.
   */
  takePhoto(stepId: number): Observable<CloseItemDto> {
    const name = photoName(this.clock.now());
    return new Observable<CloseItemDto>((subscriber) => {
      const ended = (): void => {
        this.loading = false;
        this.isCameraOpen = false;
      };
      this.certify(stepId, name).then(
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
    try {
      const photo = await this.camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: this.items.maxPhotoResolution,
        height: this.items.maxPhotoResolution,
        quality: this.items.photoEncoding,
      });
      if (typeof photo.base64String !== 'string') throw new Error('No Base64 text in the photo');
      const result: PhotoResult = { base64String: photo.base64String, format: photo.format };
      this.items.photo = result;
      return this.items.b64toBlob(result.base64String, result.format);
    } catch (failure) {
      // Backing out keeps the previous preview; any other camera failure drops it. Neither alerts.
      if (failureMessage(failure) !== CAMERA_CANCELLED_MESSAGE) this.items.photo = null;
      return undefined;
    }
  }

  disableValidatePhoto(): boolean {
    return (
      this.loading ||
      !this.photoCloseItemDto ||
      !this.geolocation.isGeolocationActive ||
      !this.items.photo
    );
  }

  private async certify(stepId: number, name: string): Promise<CloseItemDto | undefined> {
    try {
      await this.refuseDevMode();
      this.isCameraOpen = true;
      this.loading = true;
      const blob = await this.getPhotoBlobData();
      if (!blob) return undefined;
      await this.geolocation.renewPositionIfNotDefinedOrObsolete();
      const record = await this.items.formatItemToCreateItemDto({ stepId, data: name });
      const reply = await this.items.createPhotoItem(blob, name, record);
      this.photoCloseItemDto = reply;
      return reply;
    } catch (failure) {
      this.items.photo = null;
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
