import type { ImageOptions, Photo } from '@capacitor/camera';

/** The phone's camera, as the photo pipeline uses it. */
export interface CameraPort {
  /**
   * Takes one picture. Fails with the message `CAMERA_CANCELLED_MESSAGE` when the user backs out,
   * with any other failure otherwise.
   */
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** What the phone's camera answers when the user backs out without a picture. */
export const CAMERA_CANCELLED_MESSAGE = 'User cancelled photos app';

export type { ImageOptions, Photo };
