import { inject, Injectable } from '@angular/core';
import { base64Bytes } from '../core/b64-to-blob';
import type { PhotoResult } from '../core/case.models';
import { ErrorReporter } from '../core/error-reporter';
import type { PhotoProof } from '../core/receipt.models';
import { PhotoThumbnail } from './photo-thumbnail';

/**
 * What a receipt shows of a confirmed photo: the SHA-256 of the very bytes that were uploaded
 * (the camera's Base64, decoded as for the upload) and a thumbnail. Either may be missing on a
 * web view that cannot make it; that is reported, and the receipt shows what it has.
 */
@Injectable({ providedIn: 'root' })
export class PhotoProofs {
  private readonly thumbnails = inject(PhotoThumbnail);
  private readonly reporter = inject(ErrorReporter);

  /** Never fails: what could not be made is missing from the proof. */
  async make(photo: PhotoResult): Promise<PhotoProof> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64Bytes(photo.base64String);
    } catch (failure) {
      this.reporter.report(failure, { receiptProof: 'decoding' });
      return { sha256: undefined, thumbnail: undefined };
    }
    const [sha256, thumbnail] = await Promise.all([
      this.settled(sha256Hex(bytes), 'hashing'),
      this.settled(this.thumbnails.draw(new Blob([bytes], { type: 'image/jpeg' })), 'thumbnail'),
    ]);
    return { sha256, thumbnail };
  }

  private async settled<T>(made: Promise<T>, what: string): Promise<T | undefined> {
    try {
      return await made;
    } catch (failure) {
      this.reporter.report(failure, { receiptProof: what });
      return undefined;
    }
  }
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
