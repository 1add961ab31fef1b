import { inject, Injectable, signal } from '@angular/core';
import type { PhotoResult } from '../core/case.models';
import { ItemsService } from '../core/items.service';
import {
  CAMERA,
  CAMERA_CANCELLED_MESSAGE,
  CameraResultType,
  CameraSource,
} from '../platform/camera';
import { failureMessage } from './platform-failure';

/** What one camera request gave; nothing of it is stored yet. */
export type CameraShot =
  | { readonly kind: 'photo'; readonly photo: PhotoResult; readonly blob: Blob }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** One camera request with the case state's settings, decoded to bytes; never fails. */
@Injectable({ providedIn: 'root' })
export class PhotoCamera {
  private readonly items = inject(ItemsService);
  private readonly camera = inject(CAMERA);
  readonly #openFor = signal<number | undefined>(undefined);

  /** The step whose photo the camera is taking: a restart meanwhile must know it. */
  readonly openForSignal = this.#openFor.asReadonly();

  /** With a step, the shot is that step's first try in its case. */
  async shoot(stepId?: number): Promise<CameraShot> {
    if (stepId !== undefined) {
      this.items.markTried();
      this.#openFor.set(stepId);
    }
    try {
      const shot = await this.camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: this.items.maxPhotoResolution,
        height: this.items.maxPhotoResolution,
        quality: this.items.photoEncoding,
      });
      if (typeof shot.base64String !== 'string') throw new Error('No Base64 text in the photo');
      const photo: PhotoResult = { base64String: shot.base64String, format: shot.format };
      return { kind: 'photo', photo, blob: this.items.b64toBlob(photo.base64String, photo.format) };
    } catch (failure) {
      return failureMessage(failure) === CAMERA_CANCELLED_MESSAGE
        ? { kind: 'cancelled' }
        : { kind: 'failed' };
    } finally {
      if (stepId !== undefined) this.#openFor.set(undefined);
    }
  }
}
