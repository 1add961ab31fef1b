import { Injectable } from '@angular/core';

/** Longest side of a receipt's thumbnail: twice the 48 px it is shown at, for dense screens. */
export const THUMBNAIL_SIDE = 96;
const THUMBNAIL_QUALITY = 0.7;

/**
 * Draws the small JPEG a receipt shows for a photo, a few kB, as a data address. The photo is
 * decoded once and let go at once: thirty photos of a case keep only their thumbnails.
 */
@Injectable({ providedIn: 'root' })
export class PhotoThumbnail {
  async draw(jpeg: Blob): Promise<string> {
    const bitmap = await createImageBitmap(jpeg);
    try {
      const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This web view draws no 2D canvas');
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
    } finally {
      bitmap.close();
    }
  }
}
