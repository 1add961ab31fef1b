import type { Nullable, PhotoResult } from '../../core/case.models';

/** The address of the held photo as a JPEG image, or nothing while no photo is held. */
export function jpegDataUrl(photo: Nullable<PhotoResult> | undefined): string | undefined {
  return photo ? `data:image/jpeg;base64,${photo.base64String}` : undefined;
}
