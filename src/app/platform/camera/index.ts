import { inject, InjectionToken } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { ENVIRONMENT, isDesktop } from '../../server/environment';
import type { CameraPort, ImageOptions } from './definitions';
import { SimulatedCamera } from './simulated-camera';

/**
 * The phone's camera; the desktop build gets a simulated one that draws its own JPEG. The plugin
 * is a proxy that answers every member name, so it is wrapped: handed out whole, the injector
 * would take it for a service with `ngOnDestroy` and call that on teardown.
 */
export const CAMERA = new InjectionToken<CameraPort>('Camera', {
  providedIn: 'root',
  factory: () =>
    isDesktop(inject(ENVIRONMENT))
      ? new SimulatedCamera()
      : { getPhoto: (options: ImageOptions) => Camera.getPhoto(options) },
});

export { CameraResultType, CameraSource } from '@capacitor/camera';
export { CAMERA_CANCELLED_MESSAGE } from './definitions';
export type { CameraPort, ImageOptions, Photo } from './definitions';
