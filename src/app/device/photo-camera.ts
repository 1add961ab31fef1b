import { inject, Injectable, signal } from '@angular/core';
import { ItemsService } from '../core/items.service';
import { CAMERA, CameraResultType, CameraSource } from '../platform/camera';
import { type CameraShot, refusedShot, shotOf } from './camera-shot';
import { RestoredCamera } from './restored-camera';

export type { CameraShot } from './camera-shot';

/**
 * One camera request with the case state's settings, decoded to bytes; never fails. A step's shot
 * that the camera gave back after a restart takes the place of a new request.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCamera {
  private readonly items = inject(ItemsService);
  private readonly camera = inject(CAMERA);
  private readonly restored = inject(RestoredCamera);
  readonly #openFor = signal<number | undefined>(undefined);

  /** The step whose photo the camera is taking: a restart meanwhile must know it. */
  readonly openForSignal = this.#openFor.asReadonly();

  /** With a step, the shot is that step's first try in its case. */
  async shoot(stepId?: number): Promise<CameraShot> {
    if (stepId === undefined) return this.request();
    this.items.markTried();
    const restored = await this.restored.take(stepId);
    if (restored) return restored;
    this.#openFor.set(stepId);
    try {
      return await this.request();
    } finally {
      this.#openFor.set(undefined);
    }
  }

  private async request(): Promise<CameraShot> {
    try {
      const answer = await this.camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: this.items.maxPhotoResolution,
        height: this.items.maxPhotoResolution,
        quality: this.items.photoEncoding,
      });
      return shotOf(answer, (b64, type) => this.items.b64toBlob(b64, type));
    } catch (failure) {
      return refusedShot(failure);
    }
  }
}
