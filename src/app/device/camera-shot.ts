import type { PhotoResult } from '../core/case.models';
import { CAMERA_CANCELLED_MESSAGE, type Photo } from '../platform/camera';
import { failureMessage } from './platform-failure';

/** What one camera request gave; nothing of it is stored yet. */
export type CameraShot =
  | { readonly kind: 'photo'; readonly photo: PhotoResult; readonly blob: Blob }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** The camera's answer decoded to bytes; one without Base64 text is a failed shot. */
export function shotOf(
  answer: Pick<Photo, 'base64String' | 'format'>,
  toBlob: (b64: string, contentType: string) => Blob,
): CameraShot {
  if (typeof answer.base64String !== 'string' || typeof answer.format !== 'string') {
    return { kind: 'failed' };
  }
  const photo: PhotoResult = { base64String: answer.base64String, format: answer.format };
  return { kind: 'photo', photo, blob: toBlob(photo.base64String, photo.format) };
}

/** What the camera's failure means: the user backed out, or the camera failed. */
export function refusedShot(failure: unknown): CameraShot {
  return failureMessage(failure) === CAMERA_CANCELLED_MESSAGE
    ? { kind: 'cancelled' }
    : { kind: 'failed' };
}
