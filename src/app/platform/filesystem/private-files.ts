import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { PrivateFilesPort } from './definitions';

/**
 * Left out of device and cloud backups (iOS's Library/NoCloud; Android's files directory, which
 * the manifest keeps out of backups): a kept photo's record names the beneficiary.
 */
const PRIVATE_DIRECTORY = Directory.LibraryNoCloud;

/** What the plug-in answers for a missing file: its code on the phones, its text in a browser. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
const WEB_NOT_FOUND_MESSAGE = 'File does not exist.';

/** The app's private files through the official Filesystem plug-in. */
export class PrivateFiles implements PrivateFilesPort {
  constructor(private readonly plugin: FilesystemPlugin) {}

  async readText(name: string): Promise<string | null> {
    try {
      const { data } = await this.plugin.readFile({
        path: name,
        directory: PRIVATE_DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (failure) {
      if (isNotFound(failure)) return null;
      throw failure;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.plugin.writeFile({
      path: name,
      data: text,
      directory: PRIVATE_DIRECTORY,
      encoding: Encoding.UTF8,
      // The directory is made on first use on iOS.
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path: name, directory: PRIVATE_DIRECTORY });
    } catch (failure) {
      if (!isNotFound(failure)) throw failure;
    }
  }
}

function isNotFound(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return code === NOT_FOUND_CODE || message === WEB_NOT_FOUND_MESSAGE;
}
