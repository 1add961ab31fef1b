import { InjectionToken } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { CacheFiles, type CacheFilesPort } from './cache-files';
import type { PrivateFilesPort } from './definitions';
import { PrivateFiles } from './private-files';

/**
 * The app's private files. In a browser the plug-in serves its own IndexedDB version. The plugin
 * proxy answers every member name, so it is wrapped rather than handed to the injector whole.
 */
export const PRIVATE_FILES = new InjectionToken<PrivateFilesPort>('PrivateFiles', {
  providedIn: 'root',
  factory: () => new PrivateFiles(Filesystem),
});

/** Files handed to other apps, such as the receipt's thumbnails given to the share sheet. */
export const CACHE_FILES = new InjectionToken<CacheFilesPort>('CacheFiles', {
  providedIn: 'root',
  factory: () => new CacheFiles({ writeFile: (options) => Filesystem.writeFile(options) }),
});

export type { CacheFilesPort } from './cache-files';
export type { PrivateFilesPort } from './definitions';
