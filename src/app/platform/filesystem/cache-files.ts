import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';

/** Files another app may be handed, in the app's cache directory, which the system may empty. */
export interface CacheFilesPort {
  /** Writes the Base64 bytes as the file's whole content; gives its `file://` address. */
  writeBase64(name: string, base64: string): Promise<string>;
}

/** The app's cache files through the official Filesystem plug-in. */
export class CacheFiles implements CacheFilesPort {
  constructor(private readonly plugin: Pick<FilesystemPlugin, 'writeFile'>) {}

  async writeBase64(name: string, base64: string): Promise<string> {
    const { uri } = await this.plugin.writeFile({
      path: name,
      data: base64,
      directory: Directory.Cache,
    });
    return uri;
  }
}
