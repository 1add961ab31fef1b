import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PRIVATE_FILE_MODE, type DataDirLayout } from '../store/data-dir.js';

export interface ReceivedPhoto {
  uploadPath: string;
  size: number;
  sha256: string;
}

/** Photos on disk under names made here, never under a name taken from a request. */
export class PhotoFiles {
  constructor(
    private readonly layout: DataDirLayout,
    private readonly openUpload: (file: string) => Writable = (file) =>
      fs.createWriteStream(file, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
  ) {}

  /** Streams an upload to a file of its own, counting and hashing it on the way. */
  async receive(stream: Readable, signal?: AbortSignal): Promise<ReceivedPhoto> {
    const uploadPath = path.join(this.layout.uploadsDir, `${randomUUID()}.part`);
    const hash = createHash('sha256');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const file = this.openUpload(uploadPath);
    try {
      await pipeline(stream, measure, file, { ...(signal === undefined ? {} : { signal }) });
    } catch (error) {
      // A body cut before its file was open would have the file made after it was removed.
      if (!file.closed) await new Promise((resolve) => file.once('close', resolve));
      this.discard(uploadPath);
      throw error;
    }
    return { uploadPath, size, sha256: hash.digest('hex') };
  }

  /** A name for a photo to keep; made here, never taken from a request. */
  newName(): string {
    return randomUUID();
  }

  /** Moves an upload among the kept photos under the given name. */
  keep(uploadPath: string, name: string): void {
    fs.renameSync(uploadPath, this.pathOf(name));
  }

  discard(uploadPath: string): void {
    fs.rmSync(uploadPath, { force: true });
  }

  remove(name: string): void {
    fs.rmSync(this.pathOf(name), { force: true });
  }

  pathOf(name: string): string {
    return path.join(this.layout.photosDir, name);
  }
}
