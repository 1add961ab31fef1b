import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PRIVATE_FILE_MODE, type DataDirLayout } from '../store/data-dir.js';

export interface ReceivedPhoto {
  uploadPath: string;
  size: number;
  sha256: string;
}

/** Photos on disk under names made here, never under a name taken from a request. */
export class PhotoFiles {
  constructor(private readonly layout: DataDirLayout) {}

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
    try {
      await pipeline(
        stream,
        measure,
        fs.createWriteStream(uploadPath, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
        {
          ...(signal === undefined ? {} : { signal }),
        },
      );
    } catch (error) {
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
